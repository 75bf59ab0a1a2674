import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Box, boxOf } from './support/boxes';
import { launchBrowser } from './support/browser';
import { eventually, installTestClock } from './support/phone';
import { TOUR_MOVIES, tourStop } from './support/tour';

/*
 * Windows of another shape than an upright phone's: a desktop, a large desktop, a phone held
 * sideways. The game lives in the stage in the window's middle; what is outside the stage is
 * still outside the dialogs, short screens get a result dialog of their own shape, and large
 * windows show the phone's composition whole and larger.
 */

type Size = { width: number; height: number };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh window with the test clock installed and the tour's film; a mouse unless `touch`. */
async function openWindow(viewport: Size, touch = false): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    reducedMotion: 'reduce',
    hasTouch: touch,
    isMobile: touch,
  });
  await installTestClock(context);
  await context.route('**/assets/movies.txt', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: TOUR_MOVIES }),
  );
  return context.newPage();
}

/** `box` lies over the whole window (to within half a pixel: a scaled stage rounds a little). */
function expectCovers(box: Box, window: Size): void {
  expect(box.x, 'left').toBeLessThanOrEqual(0.5);
  expect(box.y, 'top').toBeLessThanOrEqual(0.5);
  expect(box.x + box.width, 'right').toBeGreaterThanOrEqual(window.width - 0.5);
  expect(box.y + box.height, 'bottom').toBeGreaterThanOrEqual(window.height - 0.5);
}

/** Points on the curtains: halfway between the stage's sides and the window's, at mid height. */
async function curtainPoints(page: Page, window: Size): Promise<Array<[number, number]>> {
  const stage = await boxOf(page, '#app');
  const right = stage.x + stage.width;
  return [
    [stage.x / 2, window.height / 2],
    [(right + window.width) / 2, window.height / 2],
  ];
}

/** The mean of red, green and blue over the 4 x 4 CSS pixels from (x, y), 0 to 255. */
async function brightnessAt(page: Page, x: number, y: number): Promise<number> {
  const png = await page.screenshot({ clip: { x, y, width: 4, height: 4 }, scale: 'css' });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return data.reduce((sum, value) => sum + value, 0) / data.length;
}

describe('outside a dialog is the whole window, curtains included', () => {
  const DIALOGS = [
    { stop: 'rules', closes: true },
    { stop: 'options', closes: true },
    { stop: 'lose', closes: false },
    { stop: 'win', closes: false },
  ];

  test.each([
    ...DIALOGS.map((dialog) => ({ ...dialog, width: 1280, height: 800 })),
    ...DIALOGS.map((dialog) => ({ ...dialog, width: 1920, height: 1080 })),
  ])(
    'at $width x $height a click on the curtains beside $stop: closes it is $closes',
    async ({ stop, closes, width, height }) => {
      const window = { width, height };
      const page = await openWindow(window);
      await tourStop(stop).reach(page);
      const dialog = page.getByRole('dialog');
      expect(await dialog.count()).toBe(1);
      // The dimming lies over the whole window, and it is what a click on the curtains meets.
      expectCovers(await boxOf(page, '.nav-barrier'), window);
      const points = await curtainPoints(page, window);
      for (const [x, y] of points) {
        const hit = await page.evaluate(
          ([px, py]) => document.elementFromPoint(px, py)?.className ?? null,
          [x, y] as const,
        );
        expect(hit, `at ${x}, ${y}`).toBe('nav-barrier');
      }

      const [x, y] = points[0] ?? [0, 0];
      await page.mouse.click(x, y);
      if (closes) {
        await eventually(async () => expect(await dialog.count()).toBe(0));
      } else {
        // A close would be drawn in the microtask after the click: the click is over by now.
        expect(await dialog.count()).toBe(1);
        expect(await dialog.getByRole('button', { name: 'CLOSE' }).isVisible()).toBe(true);
      }
      await page.context().close();
    },
  );

  test('on a phone held sideways the dimming covers the sign beside the stage too', async () => {
    const window = { width: 915, height: 412 };
    const page = await openWindow(window, true);
    await tourStop('start').reach(page);
    const sign = await boxOf(page, '.turn-sign__panel');
    // The panel's own ground, inside its border and clear of its text.
    const onSign: [number, number] = [sign.x + 6, sign.y + 6];
    const [onCurtain] = await curtainPoints(page, window);
    if (!onCurtain) throw new Error('no curtain point');
    const before = [await brightnessAt(page, ...onSign), await brightnessAt(page, ...onCurtain)];

    await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('dialog', { name: 'Game rules' }).waitFor();
    expectCovers(await boxOf(page, '.nav-barrier'), window);
    const after = [await brightnessAt(page, ...onSign), await brightnessAt(page, ...onCurtain)];
    for (const [index, place] of ['sign', 'curtain'].entries()) {
      expect(after[index], place).toBeLessThan((before[index] ?? 0) * 0.6);
    }

    await page.touchscreen.tap(...onSign);
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));
    await page.context().close();
  });
});

/** The backdrop picture: its size, and the bottom of the gold trim and fringe under its marquee. */
const BACKDROP = { width: 1242, height: 2688, trimBottom: 184 } as const;

/**
 * Every box the stage shows, by its place in the tree: hidden and zero-sized ones left out, and
 * the dialogs' barrier, which is the window's.
 */
function stageBoxes(page: Page): Promise<Record<string, Box>> {
  return page.evaluate(() => {
    const boxes: Record<string, { x: number; y: number; width: number; height: number }> = {};
    const visit = (element: Element, path: string) => {
      if (!element.checkVisibility({ visibilityProperty: true })) return;
      if (element.classList.contains('nav-barrier')) return;
      const { x, y, width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) boxes[path] = { x, y, width, height };
      [...element.children].forEach((child, index) => {
        visit(child, `${path}/${child.tagName.toLowerCase()}${index}`);
      });
    };
    const root = document.getElementById('app')?.firstElementChild;
    if (root) visit(root, root.tagName.toLowerCase());
    return boxes;
  });
}

describe('a large window shows the phone whole, only larger', () => {
  const LARGE = [
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
    { width: 2560, height: 1440 },
    { width: 1366, height: 1024 },
  ];

  test.each(LARGE)(
    'at $width x $height the backdrop shows whole and the countdown clears its trim',
    async (window) => {
      const page = await openWindow(window);
      await tourStop('game').reach(page);
      const stage = await boxOf(page, '#app');
      // As tall as the window, in its middle, of the backdrop's proportions: nothing of it cut.
      expect(stage.y).toBeCloseTo(0, 0);
      expect(stage.height).toBeCloseTo(window.height, 0);
      expect(stage.x + stage.width / 2).toBeCloseTo(window.width / 2, 0);
      expect(stage.width / stage.height).toBeCloseTo(BACKDROP.width / BACKDROP.height, 2);

      const screen = await boxOf(page, '.nav-page:not(.nav-page--covered) > div');
      const scale = Math.max(screen.width / BACKDROP.width, screen.height / BACKDROP.height);
      // The marquee's lamps run from side to side of the picture: its sides must show.
      expect(BACKDROP.width * scale).toBeLessThanOrEqual(screen.width + 0.5);
      const pictureTop = screen.y + (screen.height - BACKDROP.height * scale) / 2;
      const trimBottom = pictureTop + BACKDROP.trimBottom * scale;
      const timeLine = await boxOf(page, 'text=/^Time Left:/');
      expect(timeLine.y, 'the countdown starts under the trim').toBeGreaterThanOrEqual(trimBottom);

      for (const [path, box] of Object.entries(await stageBoxes(page))) {
        const inside =
          box.x >= stage.x - 0.5 &&
          box.y >= -0.5 &&
          box.x + box.width <= stage.x + stage.width + 0.5 &&
          box.y + box.height <= window.height + 0.5;
        expect(inside, `${path}: ${JSON.stringify(box)}`).toBe(true);
      }
      await page.context().close();
    },
  );

  test.each(['game', 'lose', 'rules'])(
    "at 1920 x 1080 the %s screen is the 430-wide phone's, scaled up to the height",
    async (name) => {
      const phone = await openWindow({ width: 430, height: 930 });
      await tourStop(name).reach(phone);
      const small = await stageBoxes(phone);
      await phone.context().close();

      const window = { width: 1920, height: 1080 };
      const page = await openWindow(window);
      await tourStop(name).reach(page);
      const large = await stageBoxes(page);
      const stage = await boxOf(page, '#app');
      await page.context().close();

      const scale = stage.height / 930;
      expect(scale).toBeGreaterThan(1.1);
      expect(Object.keys(large).sort()).toEqual(Object.keys(small).sort());
      // A box may sit up to half a pixel apart: the phone's window is a whole number of pixels.
      const far: string[] = [];
      for (const [path, box] of Object.entries(small)) {
        const drawn = large[path];
        if (!drawn) continue;
        const expected = [
          stage.x + box.x * scale,
          box.y * scale,
          box.width * scale,
          box.height * scale,
        ];
        const actual = [drawn.x, drawn.y, drawn.width, drawn.height];
        if (actual.some((value, index) => Math.abs(value - (expected[index] ?? 0)) > scale))
          far.push(`${path}: ${expected.map(Math.round)} became ${actual.map(Math.round)}`);
      }
      expect(far.slice(0, 12)).toEqual([]);
    },
  );
});

function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

describe('a phone held sideways gives the result dialog its picture whole', () => {
  test.each([
    { stop: 'win', width: 915, height: 412, least: 290 },
    { stop: 'lose', width: 915, height: 412, least: 290 },
    { stop: 'win', width: 740, height: 360, least: 250 },
    { stop: 'lose', width: 740, height: 360, least: 250 },
  ])(
    '$stop at $width x $height: a picture of $least or more, clear of the rest',
    async ({ stop, width, height, least }) => {
      const window = { width, height };
      const page = await openWindow(window, true);
      await tourStop(stop).reach(page);
      const picture = await boxOf(page, '[data-kind] img');
      expect(picture.width, 'picture width').toBeGreaterThanOrEqual(least);
      expect(picture.height, 'picture height').toBeCloseTo(picture.width, 0);

      // Inside the dialog's frame, and the dialog on the screen.
      const dialog = await boxOf(page, '[data-kind]');
      const border = 5;
      expect(picture.x).toBeGreaterThanOrEqual(dialog.x + border - 0.5);
      expect(picture.y).toBeGreaterThanOrEqual(dialog.y + border - 0.5);
      expect(picture.x + picture.width).toBeLessThanOrEqual(dialog.x + dialog.width - border + 0.5);
      expect(picture.y + picture.height).toBeLessThanOrEqual(
        dialog.y + dialog.height - border + 0.5,
      );
      expect(dialog.x).toBeGreaterThanOrEqual(0);
      expect(dialog.y).toBeGreaterThanOrEqual(0);
      expect(dialog.x + dialog.width).toBeLessThanOrEqual(width);
      expect(dialog.y + dialog.height).toBeLessThanOrEqual(height);

      // Nothing over it: the picture itself is what the middle and the corners of its box show.
      const inset = 12;
      for (const [x, y] of [
        [picture.x + picture.width / 2, picture.y + picture.height / 2],
        [picture.x + inset, picture.y + inset],
        [picture.x + picture.width - inset, picture.y + inset],
        [picture.x + inset, picture.y + picture.height - inset],
        [picture.x + picture.width - inset, picture.y + picture.height - inset],
      ] as const) {
        const shown = await page.evaluate(
          ([px, py]) => document.elementFromPoint(px, py)?.tagName ?? null,
          [x, y] as const,
        );
        expect(shown, `at ${x}, ${y}`).toBe('IMG');
      }
      // The heading, the lines, the amount and CLOSE all show beside it, none scrolled away.
      const content = page.locator('[data-kind] > div').first();
      const others = await content.evaluate((column) =>
        [...column.children]
          .filter((child) => !child.querySelector('img'))
          .map((child) => {
            const { x, y, width, height } = child.getBoundingClientRect();
            return { x, y, width, height };
          }),
      );
      expect(others.length).toBeGreaterThanOrEqual(stop === 'lose' ? 4 : 3);
      for (const box of others) {
        expect(overlap(box, picture), JSON.stringify(box)).toBe(false);
        expect(box.y).toBeGreaterThanOrEqual(dialog.y);
        expect(box.y + box.height).toBeLessThanOrEqual(dialog.y + dialog.height);
      }
      expect(await content.evaluate((column) => column.scrollHeight - column.clientHeight)).toBe(0);
      expect(await page.getByRole('button', { name: 'CLOSE' }).isVisible()).toBe(true);
      await page.context().close();
    },
  );
});
