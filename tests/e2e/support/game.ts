import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl } from './browser';

/** One film whose title the tests know: two letters, one word. */
export const UP_MOVIES = 'UP|2009, animated, Pete Docter\n';

/** What the app's movie list request answers in a test. */
export type MovieListAnswer =
  | { text: string }
  | { status: number }
  /** Held until `release` is called, to catch the screen while it loads. */
  | { text: string; held: Promise<void> };

/** Serves the movie list of every page in `context` from the test instead of the build. */
export async function serveMovies(context: BrowserContext, answer: MovieListAnswer): Promise<void> {
  await context.route('**/assets/movies.txt', async (route: Route) => {
    if ('status' in answer) {
      await route.fulfill({ status: answer.status, body: 'not here' });
      return;
    }
    if ('held' in answer) await answer.held;
    await route.fulfill({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: answer.text,
    });
  });
}

/** Collects the page's console lines, so a test can wait for a log line. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits (real time) until `check` passes; for state the page reports asynchronously. */
export async function eventually(
  check: () => void | Promise<void>,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Goes through the splash and the start screen to the game screen. */
export async function openGameScreen(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
}

/** Opens the game screen and waits until the first title is on show. */
export async function startGame(page: Page): Promise<void> {
  await openGameScreen(page);
  await letterButton(page, 'A').waitFor({ timeout: 10_000 });
}

/** The letter button of `letter`, whatever its state. */
export function letterButton(page: Page, letter: string): Locator {
  return page.locator(`button[data-letter="${letter}"]`);
}

/** The accessible name of a letter button: "A", "A, correct", "A, wrong" or "A, removed". */
export async function letterName(page: Page, letter: string): Promise<string | null> {
  return letterButton(page, letter).getAttribute('aria-label');
}

export function lifeline(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The coin count as the badge shows it. */
export async function coinCount(page: Page): Promise<number> {
  const label = await page
    .locator('[aria-label$=" coins"][role="status"]')
    .getAttribute('aria-label');
  return Number(label?.replace(' coins', ''));
}

/** The hangman picture's alt text, e.g. "Hangman, 2 wrong guesses". */
export async function hangmanAlt(page: Page): Promise<string | null> {
  return page.locator('img[alt^="Hangman"]').getAttribute('alt');
}

export function timeLine(page: Page): Locator {
  return page.getByText(/^Time Left: \d+ seconds$/);
}

export function resultDialog(page: Page, heading: 'YOU WIN!' | 'BINGO!' | 'YOU LOSE'): Locator {
  return page.getByRole('dialog', { name: heading });
}

/** Stops the page's clock now, so the countdown moves only when the test runs it. */
export async function pauseClock(page: Page): Promise<void> {
  // The page's clock keeps running while this call travels, so aim a little ahead of it.
  for (let ahead = 100; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead >= 3200 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Lets the paused clock run long enough for pending effects and frames to happen. */
export async function settle(page: Page, ms = 200): Promise<void> {
  await page.clock.runFor(ms);
}

/** Waits until the page's entrance transitions (page slide, dialog pop) have played out. */
export async function entrancesDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Taps the dimmed barrier in the top-left corner, outside any dialog. */
export async function tapBarrier(page: Page): Promise<void> {
  await page.mouse.click(4, 4);
}

/** Asserts that no dialog is open. */
export async function expectNoDialog(page: Page): Promise<void> {
  await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));
}
