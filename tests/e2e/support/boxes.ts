import type { Page } from 'playwright-core';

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
