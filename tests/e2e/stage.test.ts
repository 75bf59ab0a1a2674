import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Box, boxOf } from './support/boxes';
import { appUrl, launchBrowser } from './support/browser';
import { installTestClock } from './support/phone';
import { TOUR_MOVIES, tourStop } from './support/tour';

/*
 * A window wider than a phone shows the game in a phone-shaped stage in its middle: every screen,
 * dialog and message inside it, and the theatre around it.
 */

const DESKTOP = { width: 1280, height: 800 } as const;
/** The stage at 1280 x 800: the backdrop picture's proportions at the window's height. */
const STAGE = { x: (1280 - 800 * 0.4621) / 2, y: 0, width: 800 * 0.4621, height: 800 };

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 915, height: 412 },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A desktop window: a mouse, no touch, the test clock installed, the tour's film. */
async function openDesktop(
  viewport: { width: number; height: number } = DESKTOP,
  reducedMotion: 'reduce' | 'no-preference' = 'reduce',
): Promise<Page> {
  const context = await browser.newContext({ viewport, reducedMotion });
  await installTestClock(context);
  await context.route('**/assets/movies.txt', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: TOUR_MOVIES }),
  );
  return context.newPage();
}

function expectBoxCloseTo(actual: Box, expected: Box): void {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(actual[side], side).toBeCloseTo(expected[side], 0);
  }
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

describe("a window of a phone's shape is the stage itself", () => {
  // Up to 9:16 a window is a phone held upright: no theatre bands, however narrow the picture.
  test.each([
    { width: 412, height: 915 },
    { width: 393, height: 851 },
    { width: 411, height: 731 },
    { width: 360, height: 640 },
    { width: 300, height: 640 },
  ])('at $width x $height', async (viewport) => {
    const page = await openDesktop(viewport);
    await tourStop('start').reach(page);
    expectBoxCloseTo(await boxOf(page, '#app'), { x: 0, y: 0, ...viewport });
    await page.context().close();
  });
});

describe('the stage on a desktop window', () => {
  test.each(['splash', 'start', 'game', 'statistics'])(
    'the %s screen fills a phone-shaped stage in the middle',
    async (name) => {
      const page = await openDesktop();
      await tourStop(name).reach(page);
      expectBoxCloseTo(await boxOf(page, '#app'), STAGE);
      const screen = name === 'splash' ? '.splash' : '.nav-page:not(.nav-page--covered)';
      expectBoxCloseTo(await boxOf(page, screen), STAGE);
      await page.context().close();
    },
  );

  test('dialogs, the alert and the message bar live in the stage; a result dialog takes 90 % by 80 % of it', async () => {
    const page = await openDesktop();
    await tourStop('lose').reach(page);
    const dialog = await boxOf(page, '[data-kind="lose"]');
    expect(dialog.width).toBeCloseTo(STAGE.width * 0.9, 0);
    expect(dialog.height).toBeCloseTo(STAGE.height * 0.8, 0);
    expect(dialog.x + dialog.width / 2).toBeCloseTo(DESKTOP.width / 2, 0);
    // The dimming is the one thing over the whole window: outside the dialog is outside it.
    expectBoxCloseTo(await boxOf(page, '.nav-barrier'), { x: 0, y: 0, ...DESKTOP });
    await page.context().close();

    for (const [name, selector] of [
      ['rules', '[role="dialog"] > *'],
      ['options', '[role="dialog"] > *'],
      ['alert', '[role="dialog"] > *'],
      ['start-message-bar', '.message-bar'],
      ['statistics-editing', '.message-bar'],
    ] as const) {
      const each = await openDesktop();
      await tourStop(name).reach(each);
      const box = await boxOf(each, selector);
      expect(inside(box, STAGE), `${name}: ${JSON.stringify(box)}`).toBe(true);
      await each.context().close();
    }
  });

  test('the backdrop shows whole: the marquee under the top bar, the film strip at the foot', async () => {
    const page = await openDesktop();
    await tourStop('game').reach(page);
    // Covering a stage of the picture's own proportions, the picture is neither cut nor stretched.
    const drawn = await page
      .locator('.nav-page:not(.nav-page--covered) > div')
      .evaluate((screen) => {
        const style = getComputedStyle(screen);
        return { image: style.backgroundImage, size: style.backgroundSize };
      });
    expect(drawn.image).toContain('background.png');
    expect(drawn.size).toBe('cover');
    const bar = await boxOf(page, 'header');
    expect(bar.y).toBe(0);
    expect(bar.x).toBeCloseTo(STAGE.x, 0);
    expect(bar.width).toBeCloseTo(STAGE.width, 0);
    await page.context().close();
  });

  test.each(SIZES.filter((size) => size.height > 500))(
    'at $width x $height the letters wrap into rows as on a phone',
    async (viewport) => {
      const page = await openDesktop(viewport);
      await tourStop('game').reach(page);
      const rows = await page.locator('button[data-letter]').evaluateAll((buttons) => {
        const perRow = new Map<number, number>();
        for (const button of buttons) {
          const top = Math.round(button.getBoundingClientRect().top);
          perRow.set(top, (perRow.get(top) ?? 0) + 1);
        }
        return [...perRow.values()];
      });
      // 8 a row on the narrowest phone, 9 on a 412 one.
      expect(rows.length).toBeGreaterThanOrEqual(3);
      expect(Math.max(...rows)).toBeLessThanOrEqual(9);
      await page.context().close();
    },
  );

  test('the theatre round the stage is drawn, not a flat colour', async () => {
    const page = await openDesktop();
    await tourStop('start').reach(page);
    const theatre = await page.evaluate(
      () => getComputedStyle(document.documentElement).backgroundImage,
    );
    expect(theatre).toContain('repeating-linear-gradient');
    await page.context().close();
  });
});

describe('resizing the window', () => {
  test('the stage is in place in the first frame after, and nothing moves later', async () => {
    // The page's own clock: frames must run for the browser to report shifts. No swinging tiles,
    // whose boxes turn with them.
    const context = await browser.newContext({ viewport: DESKTOP, reducedMotion: 'reduce' });
    await context.route('**/assets/movies.txt', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: TOUR_MOVIES }),
    );
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    await page.locator('button[data-letter="A"]').waitFor();
    await page.evaluate(() => {
      const shifts: string[] = [];
      (window as unknown as { shifts: string[] }).shifts = shifts;
      // A resize counts as the player's doing, as input does; any other shift is a fault.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const shift = entry as unknown as { value: number; hadRecentInput: boolean };
          if (!shift.hadRecentInput) shifts.push(`${shift.value} at ${innerWidth}x${innerHeight}`);
        }
      }).observe({ type: 'layout-shift' });
    });
    /** Every box on the stage, after the given number of frames. */
    const boxesAfter = (frames: number) =>
      page.evaluate(async (count) => {
        for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
        const app = document.getElementById('app') as HTMLElement;
        return [app, ...app.querySelectorAll('*')].map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return [x, y, width, height].map((value) => Math.round(value)).join(' ');
        });
      }, frames);

    for (const size of [...SIZES, DESKTOP]) {
      await page.setViewportSize(size);
      const first = await boxesAfter(1);
      const stage = first[0]?.split(' ').map(Number) ?? [];
      // Past 430 wide the stage is the 430-wide one scaled up: still the backdrop's proportions.
      const width = Math.min(size.width, Math.max(360, size.height * 0.4621));
      expect(stage, `${size.width} x ${size.height}`).toEqual(
        [(size.width - width) / 2, 0, width, size.height].map((value) => Math.round(value)),
      );
      expect(await boxesAfter(20)).toEqual(first);
    }
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual(
      [],
    );
    await context.close();
  });
});

describe('a mouse and a keyboard on the stage', () => {
  test('letters by key, Escape for back, and the cursor shows what can be pressed', async () => {
    const page = await openDesktop();
    await tourStop('game').reach(page);
    await page.keyboard.press('e');
    expect(await page.locator('button[data-letter="E"]').getAttribute('aria-label')).toBe(
      'E, correct',
    );
    // Every button that can be pressed shows the hand; a used-up or disabled one does not.
    const cursors = await page.locator('button').evaluateAll((buttons) =>
      buttons.map((button) => ({
        label: button.getAttribute('aria-label') ?? button.textContent,
        disabled: (button as HTMLButtonElement).disabled || button.closest(':disabled') !== null,
        cursor: getComputedStyle(button).cursor,
      })),
    );
    for (const button of cursors) {
      expect(button.cursor, String(button.label)).toBe(button.disabled ? 'default' : 'pointer');
    }
    expect(cursors.filter((button) => !button.disabled).length).toBeGreaterThan(26);

    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Player Statistics' }).waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('a phone held sideways', () => {
  test('keeps the stage at the height with the game playable, and asks to turn the phone', async () => {
    const page = await openDesktop({ width: 915, height: 412 });
    await tourStop('game').reach(page);
    const stage = await boxOf(page, '#app');
    expectBoxCloseTo(stage, { x: (915 - 360) / 2, y: 0, width: 360, height: 412 });
    const sign = page.getByRole('complementary', { name: 'Turn your phone' });
    expect(await sign.isVisible()).toBe(true);
    expect(
      inside(await boxOf(page, '.turn-sign__board'), { x: 0, y: 0, width: stage.x, height: 412 }),
    ).toBe(true);
    // The last letter row is reached by scrolling the column, and a letter still plays.
    await page.locator('button[data-letter="Y"]').scrollIntoViewIfNeeded();
    const letter = await boxOf(page, 'button[data-letter="Y"]');
    expect(letter.width).toBeGreaterThanOrEqual(24);
    await page.locator('button[data-letter="Y"]').click();
    expect(await page.locator('button[data-letter="Y"]').getAttribute('aria-label')).toBe(
      'Y, wrong',
    );
    await page.context().close();
  });

  test('the sign stays away upright and on a desktop window', async () => {
    for (const viewport of [{ width: 412, height: 915 }, DESKTOP]) {
      const page = await openDesktop(viewport);
      await tourStop('start').reach(page);
      expect(await page.locator('.turn-sign').isVisible()).toBe(false);
      await page.context().close();
    }
  });
});
