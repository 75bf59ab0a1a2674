import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl, PHONE } from './browser';

/** One film with a two-letter title, so a test can win or lose a game in a few taps. */
export const TEST_MOVIES = 'UP|2009, animated, Pete Docter\n';

/** A fresh phone (own storage) whose movie list is `TEST_MOVIES`, with the test clock if asked. */
export async function openShellPhone(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    clock?: boolean;
    reducedMotion?: 'reduce' | 'no-preference';
  } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  // The same phone as newPhoneContext, with the motion preference on top.
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  if (options.clock) await context.clock.install();
  await context.route('**/assets/movies.txt', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: TEST_MOVIES }),
  );
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  return { context, page, logs };
}

/** Freezes the page clock; from here time moves only by `runClock`. */
export async function pauseClock(page: Page): Promise<number> {
  // A little ahead: the clock keeps running while this call travels to the page.
  const at = (await page.evaluate(() => Date.now())) + 50;
  await page.clock.pauseAt(at);
  return at;
}

/** Runs the paused clock forward, firing timers and frames on the way. */
export async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Waits in real time until `check` passes. */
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

/** Waits (real time) for the start screen, running a paused clock when one is installed. */
export async function waitForStartScreen(page: Page, clockPaused = false): Promise<void> {
  const button = page.getByRole('button', { name: 'START GAME' });
  await eventually(async () => {
    if (clockPaused) await runClock(page, 100);
    expect(await button.isVisible()).toBe(true);
  }, 15_000);
}

/** Loads a blank page first, so that leaving the app has somewhere to go back to. */
export async function gotoAppFromBlank(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl());
}

/** The message bar's current text ('' when none shows). */
export async function messageBarText(page: Page): Promise<string> {
  // Read without waiting: the page may be on its way out.
  return page.evaluate(() => document.querySelector('.message-bar-region')?.textContent ?? '');
}

/** Guesses the letters of `letters` on the game screen, in order. */
export async function guess(page: Page, letters: string): Promise<void> {
  for (const letter of letters) {
    await page.locator(`button[data-letter="${letter}"]`).click();
  }
}

/** Closes the result dialog with its "CLOSE" button and waits until it has gone. */
export async function closeResultDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await eventually(async () => expect(await dialog.count()).toBe(0));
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
