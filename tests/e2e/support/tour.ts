import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { lifeline, resultDialog, startGameOnPausedClock } from './game';
import { animationsDone, eventually, pauseClock, runClock } from './phone';
import { guess, openOnPausedClock, openStartScreen } from './shell';

/*
 * A tour of every screen and overlay of the app, each brought up in a fixed state, for tests
 * that look at all of them the same way (their geometry, their pictures).
 */

/** One film, two words: the game screen mid-play shows a wrapped title and a clue. */
export const TOUR_MOVIES = 'THE GOLD RUSH|1925, silent comedy, Charlie Chaplin\n';

export interface TourStop {
  name: string;
  /** Brings the stop up on a fresh phone (test clock installed) and waits until it is still. */
  reach(page: Page): Promise<void>;
}

/** The tour's stop called `name`. */
export function tourStop(name: string): TourStop {
  const found = TOUR.find((each) => each.name === name);
  if (!found) throw new Error(`no tour stop ${name}`);
  return found;
}

/**
 * Waits until the fonts are in, every finite animation has finished and every block that fits
 * its text to the width (the title, a long movie title) has been measured.
 */
async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await picturesDecoded(page);
  await animationsDone(page);
  await eventually(async () => {
    // A block still to be measured shows its content wider than its space.
    const unmeasured = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('.fit-down')].filter((block) => {
          const content = block.querySelector('.fit-down__content');
          // Both as drawn, so a stage scaled up on a large window compares like with like.
          const width = block.getBoundingClientRect().width;
          return (content?.getBoundingClientRect().width ?? 0) > width + 0.5;
        }).length,
    );
    expect(unmeasured).toBe(0);
  });
}

/**
 * Waits until every picture on the page, as an image or as a background, is loaded and decoded,
 * so that a screenshot shows it drawn. A picture that fails to load fails here, by name.
 */
async function picturesDecoded(page: Page): Promise<void> {
  const failed = await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const element of document.querySelectorAll('*')) {
      if (element instanceof HTMLImageElement && element.currentSrc) urls.add(element.currentSrc);
      const background = getComputedStyle(element).backgroundImage;
      for (const [, url] of background.matchAll(/url\("?([^")]+)"?\)/g)) if (url) urls.add(url);
    }
    const results = await Promise.all(
      [...urls].map(async (url) => {
        const image = new Image();
        image.src = url;
        try {
          await image.decode();
          return '';
        } catch {
          return url;
        }
      }),
    );
    return results.filter(Boolean);
  });
  expect(failed, 'pictures that did not load').toEqual([]);
}

async function startScreen(page: Page): Promise<void> {
  await openStartScreen(page);
}

/** Waits (real time) for the result dialog `heading`, running the paused clock meanwhile. */
async function resultOnShow(page: Page, heading: 'YOU WIN!' | 'YOU LOSE'): Promise<void> {
  const dialog = resultDialog(page, heading);
  await eventually(async () => {
    await runClock(page, 100);
    expect(await dialog.isVisible()).toBe(true);
  });
}

async function midGame(page: Page): Promise<void> {
  await startGameOnPausedClock(page);
  await guess(page, 'THOAZ');
}

/** Forces a press on a lifeline the game has disabled, to reach its alert. */
async function forcePress(page: Page, label: string): Promise<void> {
  await lifeline(page, label).evaluate((button) => {
    (button as HTMLButtonElement).disabled = false;
  });
  await lifeline(page, label).click();
}

export const TOUR: TourStop[] = [
  {
    name: 'splash',
    async reach(page) {
      // No start-up timer runs until the clock is stepped.
      await openOnPausedClock(page);
      await page.locator('.nav-root .splash').waitFor();
      // The immersive request answered, the 2 s wait not over: the bar stands at its first third.
      const bar = page.getByRole('progressbar', { name: 'Starting the game' });
      await eventually(async () => {
        await runClock(page, 20);
        expect(await bar.getAttribute('aria-valuenow')).toBe(String(1 / 3));
      });
      await still(page);
    },
  },
  {
    name: 'start',
    async reach(page) {
      await startScreen(page);
      await still(page);
    },
  },
  {
    name: 'start-message-bar',
    async reach(page) {
      await startScreen(page);
      await pauseClock(page);
      await page.keyboard.press('Escape');
      await page.locator('.message-bar').waitFor();
      await still(page);
    },
  },
  {
    name: 'rules',
    async reach(page) {
      await startScreen(page);
      await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
      await page.getByRole('dialog', { name: 'Game rules' }).waitFor();
      await still(page);
    },
  },
  {
    name: 'game',
    async reach(page) {
      await midGame(page);
      await still(page);
    },
  },
  {
    name: 'options',
    async reach(page) {
      await midGame(page);
      await page.getByRole('button', { name: 'Help' }).click();
      await page.getByRole('dialog').waitFor();
      await still(page);
    },
  },
  {
    name: 'alert',
    async reach(page) {
      // Extra Life before any miss is refused with the alert.
      await startGameOnPausedClock(page);
      await forcePress(page, 'Extra Life');
      await page.getByRole('dialog', { name: 'Insufficient Coins' }).waitFor();
      await still(page);
    },
  },
  {
    name: 'lose',
    async reach(page) {
      await midGame(page);
      await guess(page, 'BCFI');
      await resultOnShow(page, 'YOU LOSE');
      await still(page);
    },
  },
  {
    name: 'win',
    async reach(page) {
      await midGame(page);
      await guess(page, 'EGLDRUS');
      await resultOnShow(page, 'YOU WIN!');
      await still(page);
    },
  },
  {
    name: 'statistics',
    async reach(page) {
      await midGame(page);
      await page.getByRole('button', { name: 'Statistics' }).click();
      await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
      await still(page);
    },
  },
  {
    name: 'statistics-editing',
    async reach(page) {
      await midGame(page);
      await page.getByRole('button', { name: 'Statistics' }).click();
      await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
      await page.getByRole('button', { name: /edit/i }).click();
      await page.getByRole('textbox').fill('not valid!');
      await page.getByRole('button', { name: /save/i }).click();
      await page.locator('.message-bar').waitFor();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await still(page);
    },
  },
];
