import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, PHONE } from './browser';
import { type MovieListAnswer, serveMovies } from './game';

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone (own storage, test clock installed) whose movie list is `movies`. The clock runs
 * on its own until a test pauses it.
 */
export async function openPhone(
  browser: Browser,
  movies: MovieListAnswer,
  viewport: { width: number; height: number } = PHONE,
): Promise<PhoneSession> {
  const context = await newPhoneContext(browser, viewport);
  await context.clock.install();
  await serveMovies(context, movies);
  const page = await context.newPage();
  return { context, page };
}
