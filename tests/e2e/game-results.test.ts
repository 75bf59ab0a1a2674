import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type Box, boxNow } from './support/boxes';
import { screenshot } from './support/browser';
import {
  bingoWithConfetti,
  coinCount,
  confettiNews,
  expectNoDialog,
  hangmanAlt,
  letterButton,
  letterName,
  resultDialog,
  settle,
  startGame,
  tapBarrier,
  timeLine,
} from './support/game';
import { animationsDone, eventually, pauseClock, runClock, usePhones } from './support/phone';
import { decodeLastRecord, readDataFile } from './support/playerFile';
import { recordSoundStarts } from './support/soundStarts';

const AD_LOAD_FAILED = 'InterstitialAd failed to load: ';

// Each test's phone plays the film "UP".
const phones = usePhones({ clock: true });

/** After a result dialog has closed: the finished game stays on show, waiting for a new one. */
async function expectFinishedGame(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START NEW GAME' }).waitFor();
  expect(await letterButton(page, 'Q').isDisabled()).toBe(true);
  expect(await timeLine(page).count()).toBe(0);
}

describe('result dialogs', () => {
  test('a title guessed without a miss pays the bingo; CLOSE runs the ad step, then closes', async () => {
    const { page, logs } = await phones.open();
    await startGame(page);
    expect(await coinCount(page)).toBe(50);

    await letterButton(page, 'U').click();
    await letterButton(page, 'P').click();

    const dialog = resultDialog(page, 'BINGO!');
    await dialog.waitFor();
    expect(await dialog.getByText('50', { exact: true }).isVisible()).toBe(true);
    // Settled before the dialog shows: the badge behind it already counts the reward.
    expect(await coinCount(page)).toBe(100);
    await animationsDone(page);
    await screenshot(page, 'dialog-bingo-412x915');

    expect(logs.some((line) => line.startsWith(AD_LOAD_FAILED))).toBe(false);
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expectNoDialog(page);
    await eventually(
      () => expect(logs.some((line) => line.startsWith(AD_LOAD_FAILED))).toBe(true),
      5000,
    );
    await expectFinishedGame(page);
    expect(await coinCount(page)).toBe(100);
  });

  test('a win after two misses pays 30, and the record on disk holds what the screen showed', async () => {
    const { context, page, logs } = await phones.open();
    await startGame(page);

    await letterButton(page, 'A').click();
    await letterButton(page, 'B').click();
    expect(await hangmanAlt(page)).toBe('Hangman, 2 wrong guesses');
    await letterButton(page, 'U').click();
    await letterButton(page, 'P').click();

    const dialog = resultDialog(page, 'YOU WIN!');
    await dialog.waitFor();
    expect(await dialog.getByText('30', { exact: true }).isVisible()).toBe(true);
    expect(await coinCount(page)).toBe(80);
    await animationsDone(page);
    await screenshot(page, 'dialog-win-412x915');

    // The back key takes the same way out as CLOSE.
    await page.keyboard.press('Escape');
    await expectNoDialog(page);
    await eventually(
      () => expect(logs.some((line) => line.startsWith(AD_LOAD_FAILED))).toBe(true),
      5000,
    );
    await expectFinishedGame(page);

    await page.reload();
    await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    await letterButton(page, 'A').waitFor();
    expect(await coinCount(page)).toBe(80);
    await page.getByRole('button', { name: 'Statistics' }).click();
    const statistics = await page.locator('table').innerText();
    expect(statistics).toMatch(/Games Played\s*1\b/i);
    expect(statistics).toMatch(/Games Won\s*1\b/i);

    await page.close();
    const record = decodeLastRecord(await readDataFile(context));
    expect(record).toMatchObject({
      coins: 80,
      gamesPlayed: 1,
      gamesWon: 1,
      longestWinningStreak: 1,
      currentWinningStreak: 1,
      numberOfBingos: 0,
    });
  });

  test('six expired countdowns lose the game; the barrier does not close the dialog, back does', async () => {
    const { page, logs } = await phones.open();
    await startGame(page);
    await pauseClock(page);

    const shown = await timeLine(page).innerText();
    const left = Number(/\d+/.exec(shown)?.[0]);
    // The count shows 0 for a whole second; the miss is charged on the tick after.
    await page.clock.runFor(left * 1000);
    expect(await timeLine(page).innerText()).toBe('Time Left: 0 seconds');
    await page.clock.runFor(1000);
    expect(await hangmanAlt(page)).toBe('Hangman, 1 wrong guess');
    expect(await timeLine(page).innerText()).toBe('Time Left: 10 seconds');
    await page.clock.runFor(1000);
    expect(await timeLine(page).innerText()).toBe('Time Left: 9 seconds');

    // From 9: ten ticks to the second miss, then eleven for each further one.
    await page.clock.runFor(10_000 + 3 * 11_000);
    expect(await hangmanAlt(page)).toBe('Hangman, 5 wrong guesses');
    await page.clock.runFor(10_000);
    expect(await timeLine(page).innerText()).toBe('Time Left: 0 seconds');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.clock.runFor(1000);
    await settle(page);

    const dialog = resultDialog(page, 'YOU LOSE');
    await dialog.waitFor();
    expect(await hangmanAlt(page)).toBe('Hangman, 6 wrong guesses');
    expect(await dialog.getByText('Correct Movie Name:').isVisible()).toBe(true);
    expect(await dialog.getByText('UP', { exact: true }).isVisible()).toBe(true);
    expect(await dialog.getByText('-10', { exact: true }).isVisible()).toBe(true);
    expect(await coinCount(page)).toBe(40);
    await animationsDone(page);
    await screenshot(page, 'dialog-lose-412x915');

    await tapBarrier(page);
    await settle(page);
    expect(await dialog.isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await settle(page);
    await expectNoDialog(page);
    expect(logs.some((line) => line.startsWith(AD_LOAD_FAILED))).toBe(true);
    await expectFinishedGame(page);
    // Nothing ticks on after the loss.
    await page.clock.runFor(15_000);
    expect(await coinCount(page)).toBe(40);

    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    expect(await timeLine(page).innerText()).toBe('Time Left: 10 seconds');
    expect(await hangmanAlt(page)).toBe('Hangman, 0 wrong guesses');
    expect(await letterName(page, 'A')).toBe('A');
    expect(await letterButton(page, 'A').isDisabled()).toBe(false);
  });
});

/** Taps the middle of `box` as a finger would, whatever is on top there. */
async function tapAt(page: Page, box: Box) {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the end of a game', () => {
  test.each([
    {
      ending: 'a bingo',
      letters: 'UP',
      heading: 'BINGO!',
      lastName: 'P, correct',
      sound: 'congratulations.wav before any dialog',
    },
    {
      ending: 'a loss',
      letters: 'ABCDEF',
      heading: 'YOU LOSE',
      lastName: 'F, wrong',
      sound: 'lost.wav over YOU LOSE',
    },
  ] as const)(
    'with the clock held, $ending paints its letter first and takes no tap until its dialog is up',
    async (end) => {
      const { page } = await phones.open();
      const soundStarts = await recordSoundStarts(page);
      await startGame(page);
      await pauseClock(page);
      for (const letter of end.letters.slice(0, -1)) await letterButton(page, letter).click();
      const statistics = await boxNow(page.getByRole('button', { name: 'Statistics' }));
      const help = await boxNow(page.getByRole('button', { name: 'Help' }));
      const lastLetter = end.letters.slice(-1);
      await letterButton(page, lastLetter).click();

      // The frame of the last letter: it is drawn, the rest of the result is not (the time line
      // still shows, and goes with the dialog).
      expect(await letterName(page, lastLetter)).toBe(end.lastName);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'START NEW GAME' }).count()).toBe(0);
      expect(await timeLine(page).count()).toBe(1);
      // Taps in that frame reach nothing.
      await tapAt(page, statistics);
      await tapAt(page, help);
      await tapAt(page, await boxNow(letterButton(page, 'Z')));
      expect(await letterName(page, 'Z')).toBe('Z');
      expect(await page.getByRole('heading', { name: 'Player Statistics' }).count()).toBe(0);
      expect(await page.getByRole('dialog').count()).toBe(0);

      await runClock(page, 50);
      const dialog = resultDialog(page, end.heading);
      await dialog.waitFor();
      // START NEW GAME exists now, under the dialog: a tap on it starts nothing.
      await tapAt(page, await boxNow(page.getByRole('button', { name: 'START NEW GAME' })));
      await runClock(page, 50);
      expect(await dialog.isVisible()).toBe(true);
      expect(await timeLine(page).count()).toBe(0);
      expect(await letterName(page, lastLetter)).toBe(end.lastName);
      await eventually(async () =>
        expect((await soundStarts()).filter((start) => !/^(win|lose)\.wav/.test(start))).toEqual([
          end.sound,
        ]),
      );
    },
  );
});

describe('celebration', () => {
  function runningAnimations(page: Page): Promise<number> {
    return page.evaluate(
      () =>
        document.getAnimations().filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target instanceof Element && target.closest('[data-kind]') !== null;
        }).length,
    );
  }

  test.each([
    { motion: 'no-preference', moves: true },
    { motion: 'reduce', moves: false },
  ] as const)('with motion $motion, the win dialog moves: $moves', async ({ motion, moves }) => {
    const { page } = await phones.open();
    await page.emulateMedia({ reducedMotion: motion });
    await startGame(page);
    await letterButton(page, 'U').click();
    await letterButton(page, 'P').click();
    const dialog = resultDialog(page, 'BINGO!');
    await dialog.waitFor();

    expect((await runningAnimations(page)) > 0).toBe(moves);
    if (moves) await eventually(async () => expect(await confettiNews(page)).toBe('falling'));
    else {
      // Whatever the page would start the paper with is timed on its clock.
      await page.clock.runFor(600);
      expect(await confettiNews(page)).toBe(null);
    }
    // Once the entrance is over only the paper moves: two pictures of the dialog differ by it.
    await animationsDone(page);
    const before = await dialog.screenshot();
    if (moves) {
      // The paper falls on the confetti worker's own clock, which the test does not move.
      await eventually(async () => expect(before.equals(await dialog.screenshot())).toBe(false));
    } else {
      await page.clock.runFor(200);
      expect(before.equals(await dialog.screenshot())).toBe(true);
    }
    expect(await dialog.getByRole('button', { name: 'CLOSE' }).isVisible()).toBe(true);
    const opacity = await dialog
      .getByRole('button', { name: 'CLOSE' })
      .evaluate((button) => getComputedStyle(button).opacity);
    expect(opacity).toBe('1');
  });

  // A finished animation that fills stays on its element, restyled through it at every later
  // style update: the tap on CLOSE cost a win several times a loss's.
  test.each([
    { heading: 'BINGO!', misses: [] },
    { heading: 'YOU WIN!', misses: ['A', 'B'] },
  ] as const)(
    'the $heading dialog keeps no animation once its entrance is over, and shows its end',
    async ({ heading, misses }) => {
      const { page } = await phones.open();
      await startGame(page);
      for (const letter of [...misses, 'U', 'P']) await letterButton(page, letter).click();
      const dialog = resultDialog(page, heading);
      await dialog.waitFor();
      expect(await runningAnimations(page)).toBeGreaterThan(0);
      await animationsDone(page);

      await eventually(async () => expect(await runningAnimations(page)).toBe(0));
      const close = dialog.getByRole('button', { name: 'CLOSE' });
      expect(await close.isVisible()).toBe(true);
      const looks = await dialog.evaluate((element) =>
        [...element.querySelectorAll('h2, img, button')].map((part) => {
          const style = getComputedStyle(part);
          return `${part.localName} ${style.opacity} ${style.transform} ${style.visibility}`;
        }),
      );
      expect(looks).toEqual(['h2 1 none visible', 'img 1 none visible', 'button 1 none visible']);
      // The shimmer's white copy of the heading is gone with its light.
      expect(await dialog.locator('h2 [aria-hidden="true"]').count()).toBe(0);
      await eventually(async () => expect(await confettiNews(page)).toBe('falling'));
    },
  );

  test('one worker, started with the game screen, draws every win of it and ends with it', async () => {
    const { page } = await phones.open();
    const confettiWorkers = () => page.workers().filter((w) => w.url().includes('confettiWorker'));
    await startGame(page);
    await eventually(() => expect(confettiWorkers()).toHaveLength(1));
    const [worker] = confettiWorkers();
    for (let game = 0; game < 2; game++) {
      await bingoWithConfetti(page);
      await letterButton(page, 'U').waitFor();
    }
    expect(confettiWorkers()).toEqual([worker]);
    const ended = new Promise((resolve) => worker?.once('close', resolve));
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'START GAME' }).waitFor();
    await ended;
    expect(confettiWorkers()).toHaveLength(0);
  });

  test('a browser that cannot hand a canvas to a worker gets the paper drawn on the page', async () => {
    const { context, page } = await phones.open();
    await context.addInitScript(() => {
      Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
    });
    await startGame(page);
    await letterButton(page, 'U').click();
    await letterButton(page, 'P').click();
    await resultDialog(page, 'BINGO!').waitFor();
    await eventually(async () => expect(await confettiNews(page)).toBe('falling'));
    const coloured = await page
      .locator('[role="dialog"] canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
        let count = 0;
        for (let i = 3; i < (pixels?.data.length ?? 0); i += 4) if (pixels?.data[i]) count += 1;
        return count;
      });
    expect(coloured).toBeGreaterThan(0);
  });
});
