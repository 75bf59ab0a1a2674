import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, SMALL_PHONE, screenshot } from './support/browser';
import { readAllFiles } from './support/opfs';
import { animationsDone, eventually, runClock, usePhones } from './support/phone';
import { decodeLastRecord, readDataFile } from './support/playerFile';
import { guess, openOnPausedClock, openStartScreen, waitForStartScreen } from './support/shell';
import { patchAppWorker } from './support/storageTrouble';

const phones = usePhones();

/**
 * Records, by the page's own clock (`performance.now()`, on which paint times are given), every
 * progress value and the moment the menu appears.
 */
async function recordStartUp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Array<[number, string]> = [];
    (window as unknown as { startUpLog: typeof log }).startUpLog = log;
    let last: string | null = null;
    const look = () => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Starting the game"]');
      const value = bar?.getAttribute('aria-valuenow') ?? null;
      if (value !== null && value !== last) log.push([performance.now(), `progress ${value}`]);
      last = value ?? last;
      const menu = [...document.querySelectorAll('button')].some(
        (button) => button.textContent === 'START GAME',
      );
      if (menu && !log.some(([, event]) => event === 'menu')) log.push([performance.now(), 'menu']);
    };
    // From the start of parsing: the page itself draws the splash, before any code has run.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
}

async function startUpLog(page: Page): Promise<Array<[number, string]>> {
  return page.evaluate(
    () => (window as unknown as { startUpLog: Array<[number, string]> }).startUpLog,
  );
}

describe('start-up', () => {
  test('the bar goes 1/3, 2/3, 1.0 in order, then the menu shows', async () => {
    const { page } = await phones.open({ clock: true });
    await recordStartUp(page);
    await openOnPausedClock(page);

    await eventually(async () => {
      await runClock(page, 50);
      expect((await startUpLog(page)).map(([, event]) => event)).toContain(`progress ${1 / 3}`);
    });
    await animationsDone(page);
    await screenshot(page, 'splash-412x915');
    expect(await page.getByRole('button', { name: 'START GAME' }).count()).toBe(0);
    await waitForStartScreen(page, true);

    const log = await startUpLog(page);
    expect(log.map(([, event]) => event)).toEqual([
      'progress 0',
      `progress ${1 / 3}`,
      `progress ${2 / 3}`,
      'progress 1',
      'menu',
    ]);
  });

  test('the first paint already shows the splash, and it stays 2 s from then', async () => {
    // Real time: the paint times the browser reports are on the real clock.
    const { page } = await phones.open();
    await recordStartUp(page);
    await page.goto(appUrl());
    await waitForStartScreen(page);

    const log = await startUpLog(page);
    const at = (event: string) => log.find(([, name]) => name === event)?.[0] ?? Number.NaN;
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    );
    // Seen before any code ran, so before or at the first paint.
    expect(at('progress 0')).toBeLessThanOrEqual(firstPaint);
    // The page's clock and its paint times come in steps of 0.1 ms: two readings, one step each.
    const clockStep = 0.1;
    expect(at(`progress ${2 / 3}`) - firstPaint).toBeGreaterThanOrEqual(2000 - 2 * clockStep);
    expect(at('menu') - firstPaint).toBeGreaterThanOrEqual(2000 - 2 * clockStep);
    expect(at('menu')).toBeGreaterThanOrEqual(at('progress 1'));
  });

  test('the splash on a small phone', async () => {
    const { page } = await phones.open({ viewport: SMALL_PHONE, clock: true });
    await openOnPausedClock(page);
    await runClock(page, 100);
    await page.locator('.splash__icon').evaluate((img: HTMLImageElement) => img.decode());
    await animationsDone(page);
    await screenshot(page, 'splash-360x640');
    const box = await page.locator('.splash__bar').boundingBox();
    expect(box).toMatchObject({ width: 200, height: 5 });
  });

  test('a first run stores the default record before the start screen shows', async () => {
    const { context, page } = await phones.open();
    await page.goto(appUrl());
    await waitForStartScreen(page);
    // Leave at once: whatever is in the file now was there when the menu appeared.
    await page.close();

    const files = await readAllFiles(context);
    const data = [...files].find(
      ([path]) => /^gamedata\.[^.]+$/.test(path) && !path.endsWith('.lock'),
    );
    expect(data?.[1].length).toBe(97);
    const record = decodeLastRecord(data?.[1] ?? new Uint8Array());
    expect(record).toMatchObject({
      coins: 50,
      gamesPlayed: 0,
      gamesWon: 0,
      longestWinningStreak: 0,
      currentWinningStreak: 0,
      numberOfBingos: 0,
    });
    expect(record.username).toMatch(/^[a-z0-9]{8}$/);
  });

  test('a file worker slow to give its first answer, as on a loaded phone, still opens the store when the wait is run through', async () => {
    const { context, page, logs } = await phones.open({ clock: true });
    await patchAppWorker(context, SLOW_FIRST_ANSWER);
    await openStartScreen(page);
    expect(logs.filter((line) => line.startsWith('File worker stopped'))).toEqual([]);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await guess(page, 'UP');
    await page.getByRole('dialog', { name: 'BINGO!' }).waitFor();
    await page.close();
    expect(decodeLastRecord(await readDataFile(context))).toMatchObject({
      gamesPlayed: 1,
      numberOfBingos: 1,
    });
  });
});

/**
 * The file worker holds every answer until 1.2 s after it started (its own clock: the test's
 * clock is the page's alone), well within the page's limit for a first answer, as a worker
 * slow to start on a busy phone.
 */
const SLOW_FIRST_ANSWER = `
  const answerFrom = performance.now() + 1200;
  const post = self.postMessage.bind(self);
  const held = [];
  self.postMessage = (message, transfer) => {
    if (held.length === 0 && performance.now() >= answerFrom) return post(message, transfer);
    if (held.length === 0) {
      setTimeout(() => {
        for (const [heldMessage, heldTransfer] of held.splice(0)) post(heldMessage, heldTransfer);
      }, answerFrom - performance.now());
    }
    held.push([message, transfer]);
  };`;

describe('start screen', () => {
  test('shows the title, seven swinging tiles and the two menu buttons', async () => {
    const { page } = await phones.open({ clock: true });
    await openStartScreen(page);
    await page.evaluate(() => document.fonts.ready);

    const tiles = page.locator('.hanging-letter');
    expect(await tiles.allTextContents()).toEqual(['H', 'A', 'N', 'G', 'M', 'A', 'N']);
    const figure = await tiles.first().evaluate((tile) => {
      const [rope, box] = [...tile.children] as HTMLElement[];
      const size = (element: HTMLElement | undefined) => {
        const style = element ? getComputedStyle(element) : null;
        return style && [style.width, style.height, style.boxShadow];
      };
      return { rope: size(rope), tile: size(box) };
    });
    expect(figure).toEqual({
      rope: ['1.5px', '25px', 'none'],
      tile: ['35px', '40px', 'rgb(0, 0, 0) 0px 0px 0px 1.5px inset'],
    });

    const swings = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => (animation as CSSAnimation).animationName === 'hanging-letter-swing')
        .map((animation) => {
          const timing = animation.effect?.getTiming();
          const frames = (animation.effect as KeyframeEffect).getKeyframes();
          return {
            duration: timing?.duration,
            direction: timing?.direction,
            iterations: timing?.iterations,
            easing: frames.map((frame) => frame.easing).concat(timing?.easing ?? ''),
            // Angles in radians, whatever unit the stylesheet was minified to.
            angles: frames.map((frame) => {
              const matrix = new DOMMatrix(String(frame.transform));
              return Math.round(Math.atan2(matrix.b, matrix.a) * 1e4) / 1e4;
            }),
          };
        }),
    );
    expect(swings).toHaveLength(7);
    for (const swing of swings) {
      expect([2000, 3000]).toContain(swing.duration);
      expect(swing).toMatchObject({
        direction: 'alternate',
        iterations: Number.POSITIVE_INFINITY,
        angles: [-0.2, 0.2],
      });
      expect(swing.easing.every((easing) => easing === 'linear')).toBe(true);
    }

    const fontSize = await page
      .locator('.game-title__words')
      .evaluate((words) => getComputedStyle(words).fontSize);
    expect(fontSize).toBe('48px');
    for (const name of ['START GAME', 'HOW TO PLAY']) {
      const button = page.getByRole('button', { name });
      expect((await button.boundingBox())?.width).toBe(200);
    }
    // The row fits a 412-wide screen: centred, no sideways scrolling.
    const row = await page.locator('.game-title__letters').evaluate((area) => {
      const first = area.firstElementChild?.getBoundingClientRect();
      const box = area.getBoundingClientRect();
      return {
        scrolls: area.scrollWidth > area.clientWidth,
        left: Math.round((first?.left ?? 0) - box.left),
        right: Math.round(box.right - (first?.right ?? 0)),
      };
    });
    expect(row.scrolls).toBe(false);
    expect(Math.abs(row.left - row.right)).toBeLessThanOrEqual(1);
    await animationsDone(page);
    await screenshot(page, 'start-412x915');
  });

  test('on a small phone everything fits the width: the tile row whole and centred, the title, both buttons', async () => {
    const { page } = await phones.open({ viewport: SMALL_PHONE, clock: true });
    await openStartScreen(page);
    await page.evaluate(() => document.fonts.ready);
    await animationsDone(page);
    const fit = await page.locator('.start-screen').evaluate((screen) => {
      const row = screen.querySelector('.game-title__letters') as HTMLElement;
      const tiles = [...row.children].map((tile) => tile.getBoundingClientRect());
      const words = screen.querySelector('.game-title__words') as HTMLElement;
      const content = words.querySelector('.fit-down__content') as HTMLElement;
      // Swinging tiles turn out of their boxes by design, and text for screen readers only is
      // drawn nowhere; every other box stays on the screen.
      const outside = [...screen.querySelectorAll('*')]
        .filter((element) => !element.closest('.hanging-letter, .visually-hidden'))
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && (box.left < -0.5 || box.right > innerWidth + 0.5);
        })
        .map(
          (element) => `${element.className} ${JSON.stringify(element.getBoundingClientRect())}`,
        );
      return {
        scrolls: row.scrollWidth > row.clientWidth,
        left: Math.round((tiles[0]?.left ?? 0) - row.getBoundingClientRect().left),
        right: Math.round(row.getBoundingClientRect().right - (tiles.at(-1)?.right ?? 0)),
        wordsFit: content.getBoundingClientRect().width <= words.clientWidth + 0.5,
        outside,
      };
    });
    expect(fit).toMatchObject({ scrolls: false, wordsFit: true, outside: [] });
    expect(Math.abs(fit.left - fit.right)).toBeLessThanOrEqual(1);
    for (const name of ['START GAME', 'HOW TO PLAY']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.width).toBe(200);
      expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(SMALL_PHONE.width / 2, 0);
    }
    await screenshot(page, 'start-360x640');
  });

  test('narrower than the tile row: the row scrolls sideways, tiles keep their size', async () => {
    const { page } = await phones.open({ viewport: { width: 280, height: 640 }, clock: true });
    await openStartScreen(page);
    await page.evaluate(() => document.fonts.ready);
    const area = page.locator('.game-title__letters');
    const sizes = await area.evaluate((element) => ({
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }));
    expect(sizes.clientWidth).toBe(280);
    expect(sizes.scrollWidth).toBeGreaterThanOrEqual(301);
    expect(
      await page
        .locator('.hanging-letter__tile')
        .evaluateAll((tiles) => tiles.map((tile) => getComputedStyle(tile).width)),
    ).toEqual(Array(7).fill('35px'));
    // The two title words fit, shrunk together where they must, and take the height they show at.
    const words = await page.locator('.game-title__words').evaluate((element) => {
      const content = element.querySelector('.fit-down__content') as HTMLElement;
      const shown = content.getBoundingClientRect();
      return {
        fitted: shown.width,
        space: element.clientWidth,
        shownHeight: shown.height,
        height: element.getBoundingClientRect().height,
      };
    });
    expect(words.fitted).toBeLessThanOrEqual(words.space + 0.5);
    expect(Math.abs(words.height - words.shownHeight)).toBeLessThanOrEqual(0.5);
    await animationsDone(page);
    await screenshot(page, 'start-280x640');
  });

  test('covered by the game screen, the letters keep running; back shows them mid-swing', async () => {
    const { page } = await phones.open({ clock: true });
    await openStartScreen(page);
    const before = await page.evaluate(async () => {
      const swings = document
        .getAnimations()
        .filter(
          (animation) => (animation as CSSAnimation).animationName === 'hanging-letter-swing',
        );
      (window as unknown as { swings: Animation[] }).swings = swings;
      // A just-created animation has no start time until it is ready.
      await Promise.all(swings.map((animation) => animation.ready));
      return swings.map((animation) => animation.startTime);
    });

    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.locator('button[data-letter="A"]').waitFor();
    await eventually(async () =>
      expect(await page.locator('.start-screen').isVisible()).toBe(false),
    );
    // A while of the page's own time under the game screen.
    await page.clock.runFor(700);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'START GAME' }).waitFor();

    const after = await page.evaluate(() => {
      const kept = (window as unknown as { swings: Animation[] }).swings;
      const now = document.getAnimations();
      return {
        same: kept.every((animation) => now.includes(animation)),
        running: kept.map((animation) => animation.playState),
        startTimes: kept.map((animation) => animation.startTime),
      };
    });
    expect(after.same).toBe(true);
    expect(after.running).toEqual(Array(7).fill('running'));
    expect(after.startTimes).toEqual(before);
  });

  test('with reduced motion the letters hang still', async () => {
    const { page } = await phones.open({ reducedMotion: 'reduce', clock: true });
    await openStartScreen(page);
    const swinging = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) => (animation as CSSAnimation).animationName === 'hanging-letter-swing',
          ).length,
    );
    expect(swinging).toBe(0);
  });

  test('"START GAME", back, "START GAME" again gives a fresh game screen', async () => {
    const { page } = await phones.open({ clock: true });
    await openStartScreen(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await guess(page, 'U');
    const letterU = page.locator('button[data-letter="U"]');
    await eventually(async () =>
      expect(await letterU.getAttribute('aria-label')).toBe('U, correct'),
    );

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'START GAME' }).click();
    await letterU.waitFor();
    expect(await letterU.getAttribute('aria-label')).toBe('U');
    expect(await page.locator('button[data-letter="U"]').count()).toBe(1);
  });
});
