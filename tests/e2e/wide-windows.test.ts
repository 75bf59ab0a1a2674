import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser } from './support/browser';
import { eventually } from './support/phone';
import { TOUR, TOUR_MOVIES } from './support/tour';

/*
 * Windows of another shape than an upright phone's: a desktop, a large desktop, a phone held
 * sideways. The game lives in the stage in the window's middle; what is outside the stage is
 * still outside the dialogs, short screens get a result dialog of their own shape, and large
 * windows show the phone's composition whole and larger.
 */

type Size = { width: number; height: number };
type Box = { x: number; y: number; width: number; height: number };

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
  await context.clock.install();
  await context.route('**/assets/movies.txt', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: TOUR_MOVIES }),
  );
  return context.newPage();
}

async function reach(page: Page, name: string): Promise<void> {
  const found = TOUR.find((each) => each.name === name);
  if (!found) throw new Error(`no tour stop ${name}`);
  await found.reach(page);
}

function boxOf(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });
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
      await reach(page, stop);
      const dialog = page.getByRole('dialog');
      expect(await dialog.count()).toBe(1);
      // The dimming lies over the whole window, and it is what a click on the curtains meets.
      expect(await boxOf(page, '.nav-barrier')).toEqual({ x: 0, y: 0, ...window });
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
    await reach(page, 'start');
    const sign = await boxOf(page, '.turn-sign__panel');
    // The panel's own ground, inside its border and clear of its text.
    const onSign: [number, number] = [sign.x + 6, sign.y + 6];
    const [onCurtain] = await curtainPoints(page, window);
    if (!onCurtain) throw new Error('no curtain point');
    const before = [await brightnessAt(page, ...onSign), await brightnessAt(page, ...onCurtain)];

    await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('dialog', { name: 'Game rules' }).waitFor();
    expect(await boxOf(page, '.nav-barrier')).toEqual({ x: 0, y: 0, ...window });
    const after = [await brightnessAt(page, ...onSign), await brightnessAt(page, ...onCurtain)];
    for (const [index, place] of ['sign', 'curtain'].entries()) {
      expect(after[index], place).toBeLessThan((before[index] ?? 0) * 0.6);
    }

    await page.touchscreen.tap(...onSign);
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));
    await page.context().close();
  });
});
