import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SPLASH_MIN_MS } from '../../../src/app/startup';
import { appUrl } from './browser';
import { eventually, hasTestClock, pauseClock, runClock } from './phone';

/* The app shell as a test sees it: the start screen, the message bar and the way back. */

/**
 * Opens the app at `path` and runs the page's clock through the start-up screen's wait to the
 * start screen: the way in for every test that is not about the start-up itself. The phone has
 * the test clock (`clock: true`), still running, and it runs on by itself afterwards; without
 * it the start-up takes its real time.
 */
export async function openStartScreen(page: Page, path = ''): Promise<void> {
  await page.goto(appUrl(path));
  await throughStartUp(page);
}

/**
 * Opens the app at `path` with the test clock paused before any of its code runs, so the start-up
 * screen stays, however long the page takes to load on a busy machine, until the test runs the
 * clock on.
 */
export async function openOnPausedClock(page: Page, path = ''): Promise<void> {
  await page.goto('about:blank');
  await pauseClock(page);
  await page.goto(appUrl(path));
}

/** Runs the page's clock through the start-up screen's wait, then waits for the start screen. */
export async function throughStartUp(page: Page): Promise<void> {
  await runStartUpWait(page);
  await waitForStartScreen(page);
}

/**
 * Runs the page's clock through the start-up screen's 2 s wait, once start-up's data task is over,
 * so that what comes after it (the start screen, or a notice where the data cannot be opened)
 * shows at once. The task times its storage calls on the same clock (a worker's first answer, a
 * lock held by another page): running the clock ahead while they wait would cut them short, as
 * no phone does. Nothing happens where the start-up screen has gone.
 */
export async function runStartUpWait(page: Page): Promise<void> {
  // Without the test clock the wait takes its real time, for a test that measures it.
  if (!hasTestClock(page)) return;
  let task = 'not begun' as DataTask;
  await eventually(async () => {
    task = await dataTask(page);
    expect(['not begun', 'running'], "start-up's data task is over").not.toContain(task);
  }, DATA_TASK_MS);
  if (task !== 'gone') await page.clock.fastForward(SPLASH_MIN_MS);
}

/** Long enough for a lock another page lets go of late and a worker started afresh after it. */
const DATA_TASK_MS = 30_000;

/**
 * Where start-up's data task is: 'not begun' while the page's own start-up screen still shows
 * (the app has not drawn its own yet), 'gone' once the start-up screen has.
 */
type DataTask = 'not begun' | 'running' | 'done' | 'failed' | 'gone';

function dataTask(page: Page): Promise<DataTask> {
  return page.evaluate(() => {
    const splash = document.querySelector('.splash');
    if (!splash) return 'gone';
    return (splash.getAttribute('data-data-task') ?? 'not begun') as DataTask;
  });
}

/**
 * Waits (real time) for the start screen. With `clockPaused`, runs the paused clock meanwhile:
 * no faster than real time while start-up's data task runs (see `runStartUpWait`), in steps of
 * 100 ms after.
 */
export async function waitForStartScreen(page: Page, clockPaused = false): Promise<void> {
  const button = page.getByRole('button', { name: 'START GAME' });
  let ranAt = Date.now();
  await eventually(async () => {
    if (clockPaused) {
      const task = await dataTask(page);
      const realMs = Date.now() - ranAt;
      ranAt += realMs;
      const storageWaits = task === 'not begun' || task === 'running';
      await runClock(page, storageWaits ? Math.min(realMs, 100) : 100);
    }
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
