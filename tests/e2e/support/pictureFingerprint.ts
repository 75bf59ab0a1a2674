import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

/*
 * A picture of the page small enough to keep in the repository: the screenshot (in CSS pixels)
 * averaged over square blocks, each block's red, green and blue as two hex digits. Two pictures
 * of the same screen differ only by the browser's anti-aliasing, which moves a block's mean a
 * few steps; anything drawn differently (a colour, a background, an element moved by a few
 * pixels) moves it by many more.
 */

/** The side of a block, in CSS pixels. */
export const BLOCK = 16;

export interface Fingerprint {
  columns: number;
  rows: number;
  /** Block means, row by row, six hex digits a block. */
  blocks: string;
}

/** The fingerprint of what `page` shows now; `mask` covers parts that differ by design. */
export async function pictureFingerprint(page: Page, mask: Locator[] = []): Promise<Fingerprint> {
  const png = await page.screenshot({ scale: 'css', animations: 'disabled', mask });
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const columns = Math.ceil(width / BLOCK);
  const rows = Math.ceil(height / BLOCK);
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sums = new Float64Array(columns * rows * 3);
  const counts = new Float64Array(columns * rows);
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const block = Math.floor(y / BLOCK) * columns + Math.floor(x / BLOCK);
      const pixel = (y * info.width + x) * info.channels;
      for (let channel = 0; channel < 3; channel++) {
        const at = block * 3 + channel;
        sums[at] = (sums[at] ?? 0) + (data[pixel + channel] ?? 0);
      }
      counts[block] = (counts[block] ?? 0) + 1;
    }
  }
  let blocks = '';
  for (let block = 0; block < columns * rows; block++) {
    for (let channel = 0; channel < 3; channel++) {
      const mean = Math.round((sums[block * 3 + channel] ?? 0) / (counts[block] || 1));
      blocks += mean.toString(16).padStart(2, '0');
    }
  }
  return { columns, rows, blocks };
}

/** The blocks (column, row) where `actual` departs from `expected` by more than `tolerance`. */
export function differingBlocks(
  expected: Fingerprint,
  actual: Fingerprint,
  tolerance: number,
): string[] {
  if (expected.columns !== actual.columns || expected.rows !== actual.rows) {
    return [`size ${expected.columns}x${expected.rows} became ${actual.columns}x${actual.rows}`];
  }
  const found: string[] = [];
  for (let block = 0; block < expected.columns * expected.rows; block++) {
    for (let channel = 0; channel < 3; channel++) {
      const at = (block * 3 + channel) * 2;
      const want = Number.parseInt(expected.blocks.slice(at, at + 2), 16);
      const got = Number.parseInt(actual.blocks.slice(at, at + 2), 16);
      if (Math.abs(want - got) > tolerance) {
        const column = block % expected.columns;
        const row = Math.floor(block / expected.columns);
        found.push(`block at ${column * BLOCK}, ${row * BLOCK}: ${want} became ${got}`);
        break;
      }
    }
  }
  return found;
}
