import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { eventually, pauseClock, runClock } from './phone';
import { closeResultDialog, guess, openStartScreen } from './shell';

/* The game screen as a test sees it: how to reach it, its parts, and a few moves on it. */

/** Goes through the splash (on the test clock) and the start screen to the game screen. */
export async function openGameScreen(page: Page): Promise<void> {
  await openStartScreen(page);
  await page.getByRole('button', { name: 'START GAME' }).click();
}

/** Opens the game screen and waits until the first title is on show. */
export async function startGame(page: Page): Promise<void> {
  await openGameScreen(page);
  await letterButton(page, 'A').waitFor({ timeout: 10_000 });
}

/**
 * Opens the game screen with the page's clock paused from the start screen on, so the countdown
 * stands at its full ten seconds until the test runs the clock.
 */
export async function startGameOnPausedClock(page: Page): Promise<void> {
  await openStartScreen(page);
  await pauseClock(page);
  await page.getByRole('button', { name: 'START GAME' }).click();
  await eventually(async () => {
    await runClock(page, 20);
    expect(await letterButton(page, 'A').isVisible()).toBe(true);
  });
}

/** The letter button of `letter`, whatever its state. */
export function letterButton(page: Page, letter: string): Locator {
  return page.locator(`button[data-letter="${letter}"]`);
}

/** The accessible name of a letter button: "A", "A, correct", "A, wrong" or "A, removed". */
export async function letterName(page: Page, letter: string): Promise<string | null> {
  return letterButton(page, letter).getAttribute('aria-label');
}

/** A touch at the centre of `letter`'s button, whatever is on top there. */
export async function touchLetter(page: Page, letter: string): Promise<void> {
  const box = await letterButton(page, letter).boundingBox();
  if (!box) throw new Error(`no button for ${letter}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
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

/** Lets the paused clock run long enough for pending effects and frames to happen. */
export async function settle(page: Page, ms = 200): Promise<void> {
  await runClock(page, ms);
}

/** Taps the dimmed barrier in the top-left corner, outside any dialog. */
export async function tapBarrier(page: Page): Promise<void> {
  await page.mouse.click(4, 4);
}

/** Asserts that no dialog is open. */
export async function expectNoDialog(page: Page): Promise<void> {
  await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0), 5000);
}

/**
 * One game of the `UP_MOVIES` film won at once, from the start screen or the last game's result,
 * and its dialog closed.
 */
export async function playBingo(page: Page): Promise<void> {
  const again = page.getByRole('button', { name: 'START NEW GAME' });
  if (await again.isVisible()) await again.click();
  else await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
  await letterButton(page, 'A').waitFor();
  await guess(page, 'UP');
  await resultDialog(page, 'BINGO!').waitFor({ timeout: 10_000 });
  await closeResultDialog(page);
}

/** What the dialog's confetti canvas reports: "falling" once paper is drawn, "done" at the end. */
export function confettiNews(page: Page): Promise<string | null> {
  return page
    .locator('[role="dialog"] canvas')
    .evaluate((canvas: HTMLCanvasElement) => canvas.dataset.confetti ?? null);
}

/**
 * Wins the `UP_MOVIES` game on show, sees its dialog's paper falling, closes the dialog and
 * starts the next game.
 */
export async function bingoWithConfetti(page: Page): Promise<void> {
  await letterButton(page, 'U').click();
  await letterButton(page, 'P').click();
  const dialog = resultDialog(page, 'BINGO!');
  await dialog.waitFor();
  await eventually(async () => expect(await confettiNews(page)).toBe('falling'));
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expectNoDialog(page);
  await page.getByRole('button', { name: 'START NEW GAME' }).click();
}
