import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl } from './browser';
import { eventually, runClock } from './phone';

/* The app shell as a test sees it: the start screen, the message bar and the way back. */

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
