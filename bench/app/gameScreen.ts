import type { Page } from 'playwright-core';
import { type DrivenPage, pause, probe } from './phone';

/* Getting around the app as a player does: into a game, through its result dialog, and back. */

const CLOSE_READY = `(() => {
  const close = [...document.querySelectorAll('[role="dialog"] button')]
    .find((button) => button.textContent === 'CLOSE');
  if (!close) return false;
  const style = getComputedStyle(close);
  return style.visibility === 'visible' && style.opacity === '1';
})()`;

/** Waits (at most `timeoutMs`) until `expression` is true in the page. */
export async function until(
  page: DrivenPage,
  expression: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe<boolean>(page, expression))) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${expression}`);
    await pause(25);
  }
}

export async function waitForStartScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START GAME' }).waitFor({ timeout: 20_000 });
}

/** From the start screen to a game with its first title on show. */
export async function openGame(page: DrivenPage): Promise<void> {
  // A tap can land while the start screen is still coming in and be lost: once nothing answers
  // it (no game screen, nor its loading spinner), it is tapped again.
  for (let attempt = 1; ; attempt++) {
    await tapButtonByText(page, 'START GAME');
    try {
      await until(page, GAME_SCREEN_OPENING, 5_000);
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  await waitForFreshTitle(page);
}

const GAME_SCREEN_OPENING = `!!document.querySelector('button[data-letter], [aria-label="Loading the game"]')`;

/** Waits until a new game's title shows and every letter is still untried. */
export async function waitForFreshTitle(page: DrivenPage, timeoutMs = 30_000): Promise<void> {
  await until(
    page,
    `(() => {
      const buttons = document.querySelectorAll('button[data-letter]');
      return buttons.length === 26 &&
        [...buttons].every((b) => !b.matches(':disabled') && b.getAttribute('aria-label') === b.dataset.letter);
    })()`,
    timeoutMs,
  );
}

/**
 * Waits until a result dialog is in the page and then for `entranceMs`, asking the page nothing
 * that makes it work out its style: a probe that did, 40 times a second, would be main-thread
 * work of the benchmark's own just before a tap meant to find the page at rest.
 */
export async function waitThroughEntrance(page: DrivenPage, entranceMs: number): Promise<void> {
  await until(page, `!!document.querySelector('[role="dialog"]')`);
  await pause(entranceMs);
}

const CLOSE_SHOWN = `(() => {
  const close = [...document.querySelectorAll('[role="dialog"] button')]
    .find((button) => button.textContent === 'CLOSE');
  return !!close && getComputedStyle(close).visibility === 'visible';
})()`;

/** Waits until the result dialog's "CLOSE" has started to show, and so can be tapped. */
export async function waitForCloseShown(page: DrivenPage): Promise<void> {
  await until(page, CLOSE_SHOWN);
}

/** Waits until the result dialog's entrance is over and "CLOSE" can be tapped. */
export async function waitForCloseButton(page: DrivenPage): Promise<void> {
  await until(page, CLOSE_READY);
}

/**
 * Taps the button whose text is `text` as a finger would, at its centre, once it is on screen.
 * Finding it by its role and name would have the page work out every element's accessible name
 * first, a long task of the benchmark's own in the middle of the app's frames.
 */
export async function tapButtonByText(
  page: DrivenPage,
  text: string,
  timeoutMs = 15_000,
): Promise<void> {
  const findCentre = `(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(text)});
    const box = button?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  })()`;
  const deadline = Date.now() + timeoutMs;
  let centre = await probe<{ x: number; y: number } | null>(page, findCentre);
  while (!centre) {
    if (Date.now() > deadline) throw new Error(`no "${text}" button on screen`);
    await pause(25);
    centre = await probe<{ x: number; y: number } | null>(page, findCentre);
  }
  await page.touchscreen.tap(centre.x, centre.y);
}

// After a tap the page is left alone this long, so no probe of ours runs among its frames.
const HANDS_OFF_MS = 300;

/** Closes the result dialog and starts the next game. */
export async function closeDialogAndPlayOn(page: DrivenPage): Promise<void> {
  await tapButtonByText(page, 'CLOSE');
  await pause(HANDS_OFF_MS);
  await until(page, `document.querySelectorAll('[role="dialog"]').length === 0`);
  await tapButtonByText(page, 'START NEW GAME');
  await pause(HANDS_OFF_MS);
  await waitForFreshTitle(page);
}

/** Leaves the game screen with the back action and waits for the start screen. */
export async function leaveGame(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await until(page, `!document.querySelector('button[data-letter]')`);
  await waitForStartScreen(page);
}
