import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { eventually } from './support/phone';

// A Firefox private window gives the game no storage, for as long as the window lasts: the
// player is told so, not asked to try again in a moment.

// FIREFOX_PATH where it is elsewhere; this machine's ESR, else a Firefox of the system.
const FIREFOX = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'].find(
  (path): path is string => path !== undefined && path !== '' && existsSync(path),
);
const REFUSED =
  'This browser does not let the game store anything here, as in a private window or where site data is blocked, so the saved game cannot be reached. Nothing has been changed or deleted. Play without saving, or open the game in a window that allows site data.';

let browser: Browser;

beforeAll(async () => {
  if (!FIREFOX) {
    throw new Error(
      'This test drives Firefox: none at /usr/bin/firefox-esr or /usr/bin/firefox; set FIREFOX_PATH',
    );
  }
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: { 'browser.privatebrowsing.autostart': true },
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const alertText = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="alert"] p')?.textContent ?? null);
const buttons = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('button')].map((b) => b.textContent ?? ''));

describe('a Firefox private window', () => {
  test('is told the refusal lasts, and plays on without saving', async () => {
    const page = await browser.newPage();
    const thrown: string[] = [];
    page.on('pageerror', (error) => thrown.push(String(error)));
    await page.goto(appUrl());
    await eventually(async () => expect(await alertText(page)).toBe(REFUSED), 20_000);
    // The way on comes first, in the order read and for the keyboard.
    expect(await buttons(page)).toEqual(['Play without saving', 'Try again']);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      'Play without saving',
    );

    await page.evaluate(() => {
      const all = [...document.querySelectorAll('button')];
      all.find((button) => button.textContent === 'Play without saving')?.click();
    });
    await eventually(async () => expect(await buttons(page)).toContain('START GAME'), 10_000);
    await eventually(async () =>
      expect(
        await page.evaluate(() => document.querySelector('.message-bar-region')?.textContent),
      ).toBe('Playing without saving: coins and statistics will not be kept.'),
    );
    expect(thrown).toEqual([]);
    await page.close();
  }, 60_000);
});
