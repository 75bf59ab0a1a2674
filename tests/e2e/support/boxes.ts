import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A rectangle on the page, in CSS pixels. */
export type Box = { x: number; y: number; width: number; height: number };

/** Where the first element that `selector` matches lies on the page. */
export function boxOf(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });
}

/** Where `locator`'s element lies on the page now; fails where it has none (not there, hidden). */
export async function boxNow(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has no box on the page`).not.toBeNull();
  return box as Box;
}
