import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { SMALL_PHONE } from './support/browser';
import { startGame, touchLetter } from './support/game';
import {
  animationsDone,
  eventually,
  pauseClock,
  runClock,
  slowDown,
  unlessPageClosed,
  usePhones,
} from './support/phone';

/*
 * A result dialog as it opens, frame by frame, on a phone four times slower than this machine.
 * The page's clock is held, so a frame's script runs only when the test runs the clock on; a
 * screenshot then makes the browser paint what the page holds.
 */

// Each test's phone plays the film "UP".
const phones = usePhones({ clock: true });

/** One frame of the fake clock's frame callbacks. */
const FRAME_MS = 16;

const ENDINGS = [
  {
    ending: 'a win',
    letters: 'AUP',
    heading: 'YOU WIN!',
    background: 'assets/images/win.png',
    picture: 'assets/images/winpop.png',
  },
  {
    ending: 'a loss',
    letters: 'ABCDEF',
    heading: 'YOU LOSE',
    background: 'assets/images/lose.png',
    picture: 'assets/images/losepop.png',
  },
] as const;

const HELD_PICTURES = '**/assets/images/{win,winpop,bingopop,lose,losepop}.png';
const DIALOG_PICTURES = [
  'assets/images/win.png',
  'assets/images/winpop.png',
  'assets/images/bingopop.png',
  'assets/images/lose.png',
  'assets/images/losepop.png',
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface DialogFrame {
  /** The central picture's element: loaded, and its size as decoded. */
  picture: { complete: boolean; naturalWidth: number; box: Box };
  /** Two patches of the dialog's background, clear of its items, in CSS pixels of the page. */
  patches: Box[];
}

/** The open dialog's picture and two background patches near its bottom corners, or null. */
function readDialog(page: Page, heading: string): Promise<DialogFrame | null> {
  return page.evaluate((heading) => {
    const dialog = document.querySelector(`[role="dialog"][aria-label="${heading}"]`);
    const panel = dialog?.querySelector<HTMLElement>('[data-kind]');
    const image = panel?.querySelector('img');
    if (!panel || !image) return null;
    const box = (rect: DOMRect) => ({
      x: rect.x,
      y: rect.y,
      width: rect.width,
      height: rect.height,
    });
    const edge = panel.getBoundingClientRect();
    // Inside the border and clear of the curved corners, beside the CLOSE button.
    const patch = (x: number) => ({ x, y: edge.bottom - 44, width: 16, height: 16 });
    return {
      picture: {
        complete: image.complete,
        naturalWidth: image.naturalWidth,
        box: box(image.getBoundingClientRect()),
      },
      patches: [patch(edge.left + 14), patch(edge.right - 30)],
    };
  }, heading);
}

/** The mean red, green and blue of `box` as the page paints it now. */
async function meanColour(page: Page, box: Box): Promise<number[]> {
  const png = await page.screenshot({ clip: box, scale: 'css' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sums = [0, 0, 0];
  for (let at = 0; at < data.length; at += info.channels) {
    for (let channel = 0; channel < 3; channel++) {
      sums[channel] = (sums[channel] ?? 0) + (data[at + channel] ?? 0);
    }
  }
  const pixels = data.length / info.channels;
  return sums.map((sum) => Math.round(sum / pixels));
}

/**
 * Notes the dialog pictures the page itself loads from now on (its offline cache's requests are
 * the service worker's, not the page's); the returned function says which have come.
 */
function notePicturesLoaded(page: Page): () => string[] {
  const loaded = new Set<string>();
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    const path = DIALOG_PICTURES.find((each) => pathname.endsWith(`/${each}`));
    if (path) loaded.add(path);
  });
  return () => [...loaded].sort();
}

describe('a result dialog opening, frame by frame at 4x CPU', () => {
  test.each(ENDINGS)(
    'the first of a visit, after $ending, has its pictures in every frame',
    async ({ letters, heading, background, picture }) => {
      const { context, page } = await phones.open();
      const picturesLoaded = notePicturesLoaded(page);
      await startGame(page);
      await page.evaluate(() => document.fonts.ready);
      // Fetched in a quiet moment before any game can end, each of them.
      await eventually(() => expect(picturesLoaded()).toEqual([...DIALOG_PICTURES].sort()), 15_000);
      // From here a dialog picture asked for again is held back until the frames are read, as a
      // slow disk or network would: only a picture the page already holds can show in them.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await context.route(HELD_PICTURES, (route) =>
        unlessPageClosed(route, async () => {
          await held;
          await route.fallback();
        }),
      );
      await slowDown(page);
      await pauseClock(page);
      for (const letter of letters.slice(0, -1)) await touchLetter(page, letter);
      await runClock(page, 100);

      await touchLetter(page, letters.slice(-1));
      const frames: { frame: DialogFrame; colours: number[][]; pictureColour: number[] }[] = [];
      for (let step = 0; step < 16; step += 1) {
        await runClock(page, FRAME_MS);
        const frame = await readDialog(page, heading);
        if (!frame) continue;
        frames.push({
          frame,
          colours: await Promise.all(frame.patches.map((patch) => meanColour(page, patch))),
          // The win's picture grows from nothing; the lose dialog's is whole from the first frame.
          pictureColour: heading === 'YOU LOSE' ? await meanColour(page, frame.picture.box) : [],
        });
      }

      release();
      expect(frames.length).toBeGreaterThan(0);
      // The lose dialog's picture as it looks once surely there, to hold each frame's against.
      const settled = frames.at(-1)?.frame.picture.box;
      let whole: number[] = [];
      if (heading === 'YOU LOSE' && settled) {
        await page
          .locator('[role="dialog"] img')
          .evaluate((image: HTMLImageElement) => image.decode());
        whole = await meanColour(page, settled);
      }
      for (const [index, { frame, colours, pictureColour }] of frames.entries()) {
        // A panel without its background is plain white; both backgrounds are far from it.
        for (const colour of colours) {
          expect(Math.min(...colour), `frame ${index}: ${colour} of ${background}`).toBeLessThan(
            235,
          );
        }
        expect(frame.picture, `frame ${index}`).toMatchObject({
          complete: true,
          naturalWidth: 900,
        });
        for (const [channel, value] of pictureColour.entries()) {
          expect(
            Math.abs(value - (whole[channel] ?? 0)),
            `frame ${index}: ${picture} drawn as ${pictureColour}, whole as ${whole}`,
          ).toBeLessThanOrEqual(3);
        }
      }
    },
  );

  test.each(ENDINGS)(
    'at 360 x 640, nothing under the dialog moves from the last tap of $ending to 1 s after it opens',
    async ({ letters, heading }) => {
      const { page } = await phones.open({ viewport: SMALL_PHONE });
      await startGame(page);
      await page.evaluate(() => document.fonts.ready);
      // The screen's entrance is over: what moves from here is the result's doing.
      await animationsDone(page);
      await slowDown(page);
      await pauseClock(page);
      for (const letter of letters.slice(0, -1)) await touchLetter(page, letter);
      await runClock(page, 100);
      const before = await screenBoxes(page);

      await touchLetter(page, letters.slice(-1));
      const moved: string[] = [];
      let dialogSteps = -1;
      for (let step = 0; step < 200 && dialogSteps * FRAME_MS < 1000; step += 1) {
        await runClock(page, FRAME_MS);
        const now = await screenBoxes(page);
        for (const [name, box] of Object.entries(before)) {
          if (now[name] !== box) moved.push(`step ${step}: ${name} ${box} -> ${now[name]}`);
        }
        if (dialogSteps >= 0) dialogSteps += 1;
        else if ((await page.getByRole('dialog', { name: heading }).count()) > 0) dialogSteps = 0;
      }

      expect(dialogSteps * FRAME_MS).toBeGreaterThanOrEqual(1000);
      expect(moved.slice(0, 12)).toEqual([]);
    },
  );
});

describe("a win dialog's CLOSE", () => {
  test('a tap where it will show, before it shows, leaves the dialog open; once shown it closes it', async () => {
    const { page } = await phones.open();
    await startGame(page);
    // The page's animations held at their start, where CLOSE has not yet shown.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await touchLetter(page, 'U');
    await touchLetter(page, 'P');
    const dialog = page.getByRole('dialog', { name: 'BINGO!' });
    await dialog.waitFor();
    const close = dialog.locator('button', { hasText: 'CLOSE' });
    expect(await close.evaluate((button) => getComputedStyle(button).visibility)).toBe('hidden');
    const box = await close.boundingBox();
    if (!box) throw new Error('CLOSE has no box');
    const clicks = await page.evaluateHandle(() => {
      const seen: string[] = [];
      addEventListener('click', (event) => seen.push((event.target as Element).tagName), true);
      return seen;
    });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The tap has been handled, by whatever lay under the hidden button.
    await eventually(async () => expect(await clicks.evaluate((seen) => seen.length)).toBe(1));
    expect(await clicks.evaluate((seen) => seen[0])).not.toBe('BUTTON');
    expect(await dialog.count()).toBe(1);

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await animationsDone(page);
    await close.click();
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));
  });
});

/**
 * Where every part of the game screen is in the window, its column's scroll included. The coin
 * count is left out: a result changes its number, and a number of other digits is of another
 * width. START NEW GAME comes with the result, below the letters.
 */
function screenBoxes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const screen = document.querySelector('main')?.parentElement;
    const boxes: Record<string, string> = {};
    screen?.querySelectorAll('*').forEach((element, index) => {
      if (element.closest('[aria-label$=" coins"]')) return;
      if (element.textContent === 'START NEW GAME') return;
      const box = element.getBoundingClientRect();
      boxes[`${element.tagName.toLowerCase()}#${index}`] =
        `${box.left.toFixed(1)},${box.top.toFixed(1)},${box.width.toFixed(1)},${box.height.toFixed(1)}`;
    });
    return boxes;
  });
}
