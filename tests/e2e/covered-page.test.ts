import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, screenshot } from './support/browser';
import { eventually, usePhones } from './support/phone';
import { waitForStartScreen } from './support/shell';

const phones = usePhones();

interface SwingReading {
  /** The frame the reading was taken in, on the animations' own timeline. */
  at: number;
  currentTimes: number[];
  durations: number[];
  /** The angle each tile is drawn at now, in radians. */
  angles: number[];
}

/** Each swinging tile's running time and the angle it is drawn at, in one frame. */
async function readSwings(page: Page): Promise<SwingReading> {
  return page.evaluate(async () => {
    const swings = document
      .getAnimations()
      .filter((animation) => (animation as CSSAnimation).animationName === 'hanging-letter-swing');
    // Until an animation is ready its time stands still, and it starts from the frame it gets.
    await Promise.all(swings.map((animation) => animation.ready));
    // A page just uncovered is styled again in the frame that shows it: read after that frame.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return {
      // The frame's time, not the moment of reading: on a busy machine the two part by a frame.
      at: Number(document.timeline.currentTime),
      currentTimes: swings.map((animation) => Number(animation.currentTime)),
      durations: swings.map((animation) => Number(animation.effect?.getTiming().duration)),
      angles: swings.map((animation) => {
        const target = (animation.effect as KeyframeEffect).target as Element;
        const matrix = new DOMMatrix(getComputedStyle(target).transform);
        return Math.atan2(matrix.b, matrix.a);
      }),
    };
  });
}

/** Where a tile's running time puts it: from -0.2 to 0.2 rad over one swing time, and back. */
function angleAt(currentTime: number, duration: number): number {
  const phase = (currentTime % (2 * duration)) / duration;
  const progress = phase <= 1 ? phase : 2 - phase;
  return -0.2 + 0.4 * progress;
}

describe('a page covered by another', () => {
  test('is skipped once the new page is in, and shows its tiles where their time puts them', async () => {
    const { page } = await phones.open();
    await page.goto(appUrl());
    await waitForStartScreen(page);
    const start = page.locator('.nav-page', { has: page.locator('.start-screen') });
    const before = await readSwings(page);
    expect(before.currentTimes).toHaveLength(7);

    // The start screen stays drawn while the game screen comes in over it.
    const whileEntering = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find(
        (candidate) => candidate.textContent === 'START GAME',
      );
      button?.click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const covered = document.querySelector('.start-screen')?.closest('.nav-page');
      return covered ? getComputedStyle(covered).contentVisibility : null;
    });
    expect(whileEntering).toBe('visible');
    await page.locator('button[data-letter="A"]').waitFor();
    await eventually(async () =>
      expect(await start.evaluate((page) => getComputedStyle(page).contentVisibility)).toBe(
        'hidden',
      ),
    );

    // Skipped, the tiles are not restyled with every change of the game screen over them.
    await page.waitForTimeout(700);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'START GAME' }).waitFor();
    const after = await readSwings(page);
    const elapsed = after.at - before.at;
    after.currentTimes.forEach((currentTime, i) => {
      // Their running time went on under the cover, as if the page had been on show.
      expect(Math.abs(currentTime - (before.currentTimes[i] ?? 0) - elapsed)).toBeLessThan(1);
      // And each tile is drawn at the angle that time gives, not where it was left.
      expect(after.angles[i]).toBeCloseTo(angleAt(currentTime, after.durations[i] ?? 0), 2);
    });
    await screenshot(page, 'start-after-a-game-412x915');
  });
});
