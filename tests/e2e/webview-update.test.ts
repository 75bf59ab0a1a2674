import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, PHONE, SMALL_PHONE, screenshot } from './support/browser';
import { eventually, usePhones } from './support/phone';
import { waitForStartScreen } from './support/shell';

const phones = usePhones({ movies: 'from the build' });

// The game's entry module, as the build names it in index.html.
const ENTRY_MODULE = /\/assets\/index-[\w-]+\.js$/;
const OLD_WEBVIEW_AGENT =
  'Mozilla/5.0 (Linux; Android 7.0; Android SDK built for x86_64 Build/NYC; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/69.0.3497.100 Mobile Safari/537.36';

const STORE_PAGES = {
  'UPDATE WEBVIEW': 'https://play.google.com/store/apps/details?id=com.google.android.webview',
  'UPDATE CHROME': 'https://play.google.com/store/apps/details?id=com.android.chrome',
};

/** Waits until the page is the update page, fully drawn, picture included. */
async function waitForUpdatePage(page: Page): Promise<void> {
  await eventually(async () => {
    expect(new URL(page.url()).pathname).toMatch(/\/webview-update\.html$/);
    expect(await page.getByRole('link', { name: 'UPDATE WEBVIEW' }).isVisible()).toBe(true);
    const iconLoaded = await page
      .locator('img.icon')
      .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
    expect(iconLoaded).toBe(true);
  }, 15_000);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return box;
}

describe('a browser that cannot run the game', () => {
  test.each<[string, (page: Page) => Promise<unknown>]>([
    [
      'a WebView older than the floor (Chromium 69)',
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setUserAgentOverride', { userAgent: OLD_WEBVIEW_AGENT });
      },
    ],
    [
      'an engine without Array.prototype.at',
      (page) =>
        page.addInitScript(() => {
          delete (Array.prototype as { at?: unknown }).at;
        }),
    ],
    ['an entry module that does not load', (page) => page.route(ENTRY_MODULE, (r) => r.abort())],
    [
      'an entry module the engine cannot parse',
      (page) =>
        page.route(ENTRY_MODULE, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: 'export const broken = ;' }),
        ),
    ],
  ])('%s: shows the update page, whose buttons lead to the store pages', async (_, breakIt) => {
    const { page } = await phones.open();
    // The store's worker is the first thing the game's code asks for once it runs.
    const workers: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/opfsWorker-/.test(request.url())) workers.push(request.url());
    });
    await breakIt(page);
    await page.goto(appUrl());
    await waitForUpdatePage(page);
    expect(workers, 'the game began to start before the update page').toEqual([]);

    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'Zorvani Movies Hangman',
    );
    const text = await page.locator('main').innerText();
    expect(text).toContain('The game could not start.');
    expect(text).toContain(
      'It needs a newer Android System WebView, the part of Android that shows the game.',
    );
    for (const [name, href] of Object.entries(STORE_PAGES)) {
      await expect(page.getByRole('link', { name }).getAttribute('href')).resolves.toBe(href);
    }
    // Back to the game's own page, from wherever the build is served.
    await expect(
      page
        .getByRole('link', { name: 'TRY AGAIN' })
        .evaluate((link: HTMLAnchorElement) => link.href),
    ).resolves.toBe(appUrl());
  });

  test('a current Chromium starts the game and stays on its page', async () => {
    const { page } = await phones.open();
    await page.goto(appUrl());
    await waitForStartScreen(page);
    expect(new URL(page.url()).pathname).not.toContain('webview-update');
  });

  test('after a failed load, TRY AGAIN starts the game once its module loads', async () => {
    const { page } = await phones.open();
    await page.route(ENTRY_MODULE, (route) => route.abort());
    await page.goto(appUrl());
    await waitForUpdatePage(page);
    await page.unroute(ENTRY_MODULE);
    await page.getByRole('link', { name: 'TRY AGAIN' }).click();
    await waitForStartScreen(page);
  });
});

describe('the update page offline', () => {
  test('is kept by the service worker as a page of its own, not answered with the game', async () => {
    const { context, page } = await phones.open();
    await page.goto(appUrl());
    await waitForStartScreen(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.goto(appUrl('webview-update.html'));
    await waitForUpdatePage(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});

describe('the update page on a phone', () => {
  test.each([
    ['412x915', PHONE],
    ['360x640', SMALL_PHONE],
  ])('at %s shows its words and all three buttons, none over another', async (name, viewport) => {
    const { page } = await phones.open({ viewport });
    await page.goto(appUrl('webview-update.html'));
    await waitForUpdatePage(page);
    await screenshot(page, `webview-update-${name}`);

    const card = await boxOf(page, '.card');
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(viewport.width);
    const buttons = await Promise.all(
      ['#update-webview', '#update-chrome', '#try-again'].map((id) => boxOf(page, id)),
    );
    for (const [index, button] of buttons.entries()) {
      // Each inside the card, a finger's height, below the one before it.
      expect(button.x).toBeGreaterThanOrEqual(card.x);
      expect(button.x + button.width).toBeLessThanOrEqual(card.x + card.width);
      expect(button.height).toBeGreaterThanOrEqual(44);
      const above = buttons[index - 1];
      if (above) expect(button.y).toBeGreaterThanOrEqual(above.y + above.height);
    }
    // The buttons, what the page is for, are on the first screen without scrolling.
    const last = buttons.at(-1);
    expect(last && last.y + last.height).toBeLessThanOrEqual(viewport.height);
    expect(card.y).toBeGreaterThanOrEqual(0);
  });
});
