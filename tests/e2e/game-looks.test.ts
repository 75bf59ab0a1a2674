import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { PHONE, SMALL_PHONE, screenshot } from './support/browser';
import { letterButton, lifeline, resultDialog, startGame } from './support/game';
import { pauseClock, runClock, usePhones } from './support/phone';

/* How used and disabled letters look over the stage picture, at both phone sizes. */

// The clock is held, so no countdown runs out while the test plays under a loaded machine.
const phones = usePhones({ clock: true });
const SIZES = [
  { size: '412x915', viewport: PHONE },
  { size: '360x640', viewport: SMALL_PHONE },
];

/** Relative luminance of an sRGB colour given as "rgb(r, g, b)" or "rgba(r, g, b, a)". */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Whether a computed colour is fully opaque: what is behind it cannot change how it reads. */
const opaque = (color: string) => color.startsWith('rgb(');

interface Look {
  fill: string;
  text: string;
  opacity: string;
}

function looksOf(buttons: Locator): Promise<Look[]> {
  return buttons.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return { fill: style.backgroundColor, text: style.color, opacity: String(opacity) };
    }),
  );
}

describe('the look of a finished game', () => {
  test.each(SIZES)(
    'at $size every letter and lifeline takes one opaque disabled look, marks kept',
    async ({ size, viewport }) => {
      const { page } = await phones.open({ viewport });
      await startGame(page);
      await page.evaluate(() => document.fonts.ready);
      await pauseClock(page);
      // Right, removed and wrong letters, then the loss: six letters not in "UP" and not removed.
      await letterButton(page, 'U').click();
      await lifeline(page, 'Delete Letters').click();
      let wrong = 0;
      for (const letter of 'ABCDEFGHIJKLMNOQRSTVWXYZ') {
        if (wrong === 6) break;
        if ((await letterButton(page, letter).getAttribute('aria-label')) !== letter) continue;
        await letterButton(page, letter).click();
        wrong += 1;
      }
      await runClock(page, 200);
      await resultDialog(page, 'YOU LOSE').waitFor();
      await page.keyboard.press('Escape');
      await runClock(page, 200);
      await page.getByRole('button', { name: 'START NEW GAME' }).waitFor();

      const letters = await looksOf(page.locator('button[data-letter]'));
      const lifelines = await looksOf(
        page.getByRole('group', { name: 'Lifelines' }).getByRole('button'),
      );
      const [look] = letters as [Look];
      expect(opaque(look.fill)).toBe(true);
      expect(look.opacity).toBe('1');
      expect(contrast(look.fill, look.text)).toBeGreaterThanOrEqual(4.5);
      // One look for all: the letters' colours give way, the lifelines share it.
      for (const other of [...letters, ...lifelines]) expect(other).toEqual(look);
      const marks = await page
        .locator('button[data-letter][data-status]')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-status')));
      expect(new Set(marks)).toEqual(new Set(['correct', 'wrong', 'removed']));
      await screenshot(page, `finished-game-${size}`);
    },
  );
});

/**
 * The device pixels of `button` as RGBA: as shown, without its mark, or without mark and letter.
 * Changed through the button itself (the page's content policy refuses added style sheets).
 */
async function pixelsOf(button: Locator, drawn: 'all' | 'no mark' | 'neither'): Promise<Buffer> {
  const status = await button.evaluate((element: HTMLElement, drawn) => {
    const status = element.getAttribute('data-status');
    if (drawn !== 'all') element.removeAttribute('data-status');
    if (drawn === 'neither') element.style.setProperty('color', 'transparent', 'important');
    return status;
  }, drawn);
  const png = await button.screenshot({ animations: 'disabled' });
  await button.evaluate((element: HTMLElement, status) => {
    if (status) element.setAttribute('data-status', status);
    element.style.removeProperty('color');
  }, status);
  return sharp(png).ensureAlpha().raw().toBuffer();
}

/** Indexes of the pixels that differ clearly between two shots of the same box. */
function differing(a: Buffer, b: Buffer): Set<number> {
  const found = new Set<number>();
  for (let i = 0; i < a.length; i += 4) {
    const gap = Math.max(
      Math.abs((a[i] ?? 0) - (b[i] ?? 0)),
      Math.abs((a[i + 1] ?? 0) - (b[i + 1] ?? 0)),
      Math.abs((a[i + 2] ?? 0) - (b[i + 2] ?? 0)),
    );
    if (gap > 24) found.add(i / 4);
  }
  return found;
}

describe('the mark of a removed letter', () => {
  test.each(SIZES)('at $size it covers no part of I, J, L or T', async ({ size, viewport }) => {
    // A title holding every letter but I, J, L and T: two Delete Letters remove those four.
    const { page } = await phones.open({
      viewport,
      movies: { text: 'ABCDEFGH KMNOPQRS UVWXYZ|a test title\n' },
    });
    await startGame(page);
    await page.evaluate(() => document.fonts.ready);
    await pauseClock(page);
    await lifeline(page, 'Delete Letters').click();
    await lifeline(page, 'Delete Letters').click();

    for (const letter of 'IJLT') {
      const button = letterButton(page, letter);
      expect(await button.getAttribute('aria-label')).toBe(`${letter}, removed`);
      const shown = await pixelsOf(button, 'all');
      const unmarked = await pixelsOf(button, 'no mark');
      const blank = await pixelsOf(button, 'neither');
      const mark = differing(shown, unmarked);
      const glyph = differing(unmarked, blank);
      expect(mark.size).toBeGreaterThan(0);
      expect(glyph.size).toBeGreaterThan(0);
      // Every pixel of the letter is drawn as it would be without the mark.
      expect([...glyph].filter((pixel) => mark.has(pixel))).toEqual([]);
    }
    const row = await page.locator('fieldset:has(button[data-letter])').boundingBox();
    if (row) {
      await page.screenshot({
        path: `test-results/screenshots/removed-letters-${size}.png`,
        // With room for the badges that stand out of the top row.
        clip: { x: row.x, y: row.y - 6, width: row.width, height: row.height + 6 },
      });
    }
  });
});
