import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext, PHONE } from './browser';

/*
 * The phones a browser test file drives: one Chromium for the file, a fresh phone (own storage)
 * for each test, the page's test clock, and waiting on what the page does in its own time.
 */

/** One film with a two-letter title, so a test can win or lose a game in a few taps. */
export const UP_MOVIES = 'UP|2009, animated, Pete Docter\n';

/** What the app's movie list request answers in a test. */
export type MovieListAnswer =
  | { text: string }
  | { status: number }
  /** Held until `held` settles, to catch the screen while it loads. */
  | { text: string; held: Promise<void> };

export interface PhoneOptions {
  /** The movie list the phone gets: `UP_MOVIES` unless told; 'from the build' serves the real one. */
  movies?: MovieListAnswer | 'from the build';
  viewport?: { width: number; height: number };
  /** Installs the test clock; it runs on its own until a test pauses it. */
  clock?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
}

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  /** The page's console lines so far. */
  logs: string[];
}

export interface Phones {
  /** Opens a fresh phone with the file's options under `options`; it is closed after the test. */
  open(options?: PhoneOptions): Promise<PhoneSession>;
}

// The contexts opened with the test clock, so that a helper knows whether it may run it.
const withTestClock = new WeakSet<BrowserContext>();

/** Installs the test clock on every page of `context`; it runs on its own until paused. */
export async function installTestClock(context: BrowserContext): Promise<void> {
  await context.clock.install();
  withTestClock.add(context);
}

/** Whether `page`'s phone was opened with the test clock (`clock: true`). */
export function hasTestClock(page: Page): boolean {
  return withTestClock.has(page.context());
}

/**
 * Registers the hooks of a browser test file: Chromium launched before its first test and closed
 * after its last, and every phone a test opens closed after that test. `defaults` are the file's
 * phone options; `launch` starts another Chromium than the one found.
 */
export function usePhones(
  defaults: PhoneOptions = {},
  launch: () => Promise<Browser> = launchBrowser,
): Phones {
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterEach(async () => {
    for (const context of opened.splice(0)) {
      // A picture can still be on its way through a route when the test is done with it.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(options = {}) {
      if (!browser) throw new Error('open phones inside a test: the browser starts before them');
      const { movies, viewport, clock, reducedMotion } = { ...defaults, ...options };
      const context = await newPhoneContext(browser, viewport ?? PHONE, reducedMotion);
      opened.push(context);
      if (clock) await installTestClock(context);
      if (movies !== 'from the build') await serveMovies(context, movies ?? { text: UP_MOVIES });
      const page = await context.newPage();
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      return { context, page, logs };
    },
  };
}

/**
 * Runs a route handler's work. Should the page that made the request close meanwhile (a test
 * closes a page while its pictures are still loading, more often the busier the machine is),
 * nobody waits for the answer any more, and its failure is let go; any other failure is not.
 */
export async function unlessPageClosed(route: Route, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!pageClosed(route)) throw error;
  }
}

function pageClosed(route: Route): boolean {
  try {
    return route.request().frame().page().isClosed();
  } catch {
    // A service worker's request has no page to ask.
    return false;
  }
}

/** Serves the movie list of every page in `context` from the test instead of the build. */
async function serveMovies(context: BrowserContext, answer: MovieListAnswer): Promise<void> {
  await context.route('**/assets/movies.txt', (route: Route) =>
    unlessPageClosed(route, async () => {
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
    }),
  );
}

/** Slows the page's CPU down four times, as on a mid-range phone. */
export async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Stops the page's clock now, so time moves only when the test runs it. */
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

/** Runs the paused clock forward, firing timers and frames on the way. */
export async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Waits (real time) until `check` passes; for state the page reports asynchronously. */
export async function eventually(
  check: () => void | Promise<void>,
  timeoutMs = 10_000,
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

/** Waits until every finite animation on the page (page and dialog entrances) has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
  });
}
