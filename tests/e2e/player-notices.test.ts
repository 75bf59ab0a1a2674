import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, SMALL_PHONE } from './support/browser';
import { letterButton, resultDialog, startGame } from './support/game';
import { animationsDone, eventually, usePhones } from './support/phone';
import { closeResultDialog, guess, openStartScreen } from './support/shell';

/* Small things a player notices: tints left by a tap, text over the backdrop, edges and margins. */

const phones = usePhones({ clock: true });

const SCREENSHOTS = 'test-results/screenshots';

/** The built stylesheets, every one the app can load, lazy screens' included. */
function builtStylesheets(): { name: string; text: string }[] {
  const assets = join(import.meta.dirname, '../../dist/assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.css'))
    .map((name) => ({ name, text: readFileSync(join(assets, name), 'utf8') }));
}

describe('hover tints on a touch screen', () => {
  test('every :hover style of the build applies only where a pointer can hover', async () => {
    const { page } = await phones.open();
    await openStartScreen(page);
    const sheets = builtStylesheets();
    expect(sheets.length).toBeGreaterThan(0);
    const outside = await page.evaluate(
      (texts) => {
        const found: string[] = [];
        const walk = (rules: CSSRuleList, hoverOnly: boolean) => {
          for (const rule of rules) {
            if (rule instanceof CSSMediaRule) {
              walk(rule.cssRules, hoverOnly || rule.conditionText.includes('(hover: hover)'));
            } else if (rule instanceof CSSStyleRule) {
              if (rule.selectorText.includes(':hover') && !hoverOnly) found.push(rule.selectorText);
              walk(rule.cssRules, hoverOnly);
            } else if ('cssRules' in rule) {
              walk((rule as CSSGroupingRule).cssRules, hoverOnly);
            }
          }
        };
        let hoverRules = 0;
        for (const text of texts) {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(text);
          hoverRules += text.split(':hover').length - 1;
          walk(sheet.cssRules, false);
        }
        return { found, hoverRules };
      },
      sheets.map((sheet) => sheet.text),
    );
    // The buttons do have hover tints: the check looks at real rules.
    expect(outside.hoverRules).toBeGreaterThan(5);
    expect(outside.found).toEqual([]);
  });

  test('START GAME has its transparent fill again after a tap and the way back', async () => {
    const { page } = await phones.open();
    await openStartScreen(page);
    expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(false);
    const start = page.getByRole('button', { name: 'START GAME' });
    const box = await start.boundingBox();
    if (!box) throw new Error('START GAME has no box');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await letterButton(page, 'A').waitFor();
    await page.keyboard.press('Escape');
    await eventually(async () => expect(await start.isVisible()).toBe(true));
    await animationsDone(page);
    expect(await start.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
  });
});

/** The line boxes of the clue's text, as drawn. */
function clueLines(page: Page): Promise<{ left: number; right: number }[]> {
  return page.evaluate(() => {
    const clue = [...document.querySelectorAll('p')].find((p) => /^\(.*\)$/.test(p.textContent));
    if (!clue) return [];
    const range = document.createRange();
    range.selectNodeContents(clue);
    return [...range.getClientRects()].map((rect) => ({ left: rect.left, right: rect.right }));
  });
}

// The backdrop (1242 x 2688) is drawn to cover the screen; its gold tiebacks reach in 172.5 of
// its width from either side.
const BACKDROP = { width: 1242, height: 2688, tieback: 172.5 };

describe('a long clue on the backdrop', () => {
  test.each([
    {
      viewport: PHONE,
      movies: 'THE PLATFORM|2019, science fiction horror, Galder Gaztelu-Urrutia\n',
    },
    { viewport: SMALL_PHONE, movies: 'THE GOLD RUSH|1925, silent comedy, Charlie Chaplin\n' },
  ])(
    'at $viewport.width x $viewport.height it keeps between the curtains',
    async ({ viewport, movies }) => {
      const { page } = await phones.open({ viewport, movies: { text: movies } });
      await startGame(page);
      await page.evaluate(() => document.fonts.ready);
      const pictureWidth = Math.max(
        viewport.width,
        (viewport.height * BACKDROP.width) / BACKDROP.height,
      );
      const offset = (viewport.width - pictureWidth) / 2;
      const reach = (BACKDROP.tieback / BACKDROP.width) * pictureWidth;
      const open = { left: offset + reach, right: offset + pictureWidth - reach };
      const lines = await clueLines(page);
      await page.screenshot({
        path: `${SCREENSHOTS}/clue-${viewport.width}x${viewport.height}.png`,
      });
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line.left, `a clue line from ${line.left} to ${line.right}`).toBeGreaterThanOrEqual(
          open.left,
        );
        expect(line.right, `a clue line from ${line.left} to ${line.right}`).toBeLessThanOrEqual(
          open.right,
        );
      }
    },
  );
});

describe('a result dialog on a phone held sideways', () => {
  test.each([
    { width: 640, height: 360, letters: 'AUP', heading: 'YOU WIN!' },
    { width: 740, height: 360, letters: 'AUP', heading: 'YOU WIN!' },
    { width: 640, height: 360, letters: 'ABCDEF', heading: 'YOU LOSE' },
    { width: 740, height: 360, letters: 'ABCDEF', heading: 'YOU LOSE' },
  ] as const)(
    "at $width x $height, $heading keeps the picture side's margin and hides the turn sign",
    async ({ width, height, letters, heading }) => {
      const { page } = await phones.open({ viewport: { width, height } });
      await startGame(page);
      await guess(page, letters);
      const dialog = resultDialog(page, heading);
      await dialog.waitFor();
      await page.evaluate(() => document.fonts.ready);
      await animationsDone(page);
      const boxes = await dialog.evaluate((layer) => {
        const box = (element: Element | null | undefined) => {
          const rect = element?.getBoundingClientRect();
          return rect ? { left: rect.left, right: rect.right } : null;
        };
        const sign = document.querySelector('.turn-sign__board');
        return {
          dialog: box(layer.querySelector('[data-kind]')),
          heading: box(layer.querySelector('h2')),
          picture: box(layer.querySelector('img')),
          sign: sign && getComputedStyle(sign).visibility === 'visible' ? box(sign) : null,
        };
      });
      await page.screenshot({ path: `${SCREENSHOTS}/sideways-${heading}-${width}x${height}.png` });
      const { dialog: panel, heading: title, picture } = boxes;
      if (!panel || !title || !picture) throw new Error(`dialog parts missing: ${boxes}`);
      const pictureSide = picture.left - panel.left;
      expect(pictureSide).toBeGreaterThan(15);
      expect(panel.right - title.right).toBeGreaterThanOrEqual(pictureSide - 0.5);
      // Hidden, or wholly behind the dialog.
      if (boxes.sign) {
        expect(boxes.sign.left).toBeGreaterThanOrEqual(panel.left);
        expect(boxes.sign.right).toBeLessThanOrEqual(panel.right);
      }
    },
  );
});

describe("the theatre round a large window's stage", () => {
  test.each([
    { width: 3840, height: 2160 },
    { width: 1280, height: 800 },
  ])("at $width x $height its fringe is drawn to the stage's scale", async (viewport) => {
    const { page } = await phones.open({ viewport });
    await openStartScreen(page);
    const { fringe, pelmet, scale } = await page.evaluate(() => {
      const sizes = getComputedStyle(document.documentElement).backgroundSize.split(',');
      const stage = document.getElementById('app');
      const transform = stage ? getComputedStyle(stage).transform : 'none';
      // The stage's own scale, 1 where it is not scaled up.
      const scale = transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
      return { fringe: sizes[0]?.trim() ?? '', pelmet: sizes[2]?.trim() ?? '', scale };
    });
    await page.screenshot({
      path: `${SCREENSHOTS}/theatre-${viewport.width}x${viewport.height}.png`,
      clip: { x: 0, y: 0, width: 600, height: 200 },
    });
    if (viewport.height > 930) expect(scale).toBeGreaterThan(2);
    const [fringeWidth, fringeHeight] = fringe.split(' ').map(Number.parseFloat);
    expect(fringeWidth).toBeCloseTo(32 * scale, 1);
    expect(fringeHeight).toBeCloseTo(18 * scale, 1);
    expect(Number.parseFloat(pelmet.split(' ')[1] ?? '')).toBeCloseTo(36 * scale, 1);
  });
});

describe('START NEW GAME after CLOSE on a short phone', () => {
  test("at 360 x 640 it comes into view with the column's own margin below it", async () => {
    const { page } = await phones.open({ viewport: SMALL_PHONE });
    await startGame(page);
    await guess(page, 'ABCDEF');
    await resultDialog(page, 'YOU LOSE').waitFor();
    await closeResultDialog(page);
    const again = page.getByRole('button', { name: 'START NEW GAME' });
    await again.waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/new-game-360x640.png` });
    const { button, column, padding } = await again.evaluate((element) => {
      const scroller = element.parentElement as HTMLElement;
      return {
        button: element.getBoundingClientRect().bottom,
        column: scroller.getBoundingClientRect().bottom,
        padding: Number.parseFloat(getComputedStyle(scroller).paddingBottom),
      };
    });
    expect(padding).toBeGreaterThan(0);
    expect(column - button).toBeGreaterThanOrEqual(padding - 0.5);
  });
});
