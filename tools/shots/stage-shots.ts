/*
 * Pictures of the built game at desktop, tablet and sideways-phone window sizes, in Chromium
 * (playwright-core) and Firefox (puppeteer-core over WebDriver BiDi): the start screen, a game
 * mid-play, the lose dialog and the statistics screen.
 *
 *   npm run build && npx tsx tools/shots/stage-shots.ts [out-dir]
 *
 * The game is served from a copy of dist/ whose movie list holds one film, so every run shows the
 * same game. FIREFOX_PATH overrides /usr/bin/firefox-esr.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import puppeteer from 'puppeteer-core';
import { launchShotChromium, press, type ShotPage, serveOneFilm, still } from './shotSite';

const SIZES = [
  [1280, 800],
  [1920, 1080],
  [768, 1024],
  [1024, 768],
  [915, 412],
] as const;

/** Walks one fresh page through the four pictures, saving each as `<prefix>-<name>.png`. */
async function tour(page: ShotPage, url: string, prefix: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('.start-screen__button', { timeout: 20_000 });
  await still(page);
  await page.screenshot({ path: `${prefix}-start.png` });

  await page.click('.start-screen__button');
  await page.waitForSelector('button[data-letter="A"]', { timeout: 10_000 });
  await press(page, 'THOAZ');
  await still(page);
  await page.screenshot({ path: `${prefix}-game.png` });

  await press(page, 'BCFI');
  await page.waitForSelector('[data-kind="lose"]', { timeout: 10_000 });
  await still(page);
  await page.screenshot({ path: `${prefix}-lose.png` });

  await page.click('[data-kind="lose"] button');
  while (await page.evaluate(() => document.querySelector('[data-kind="lose"]') !== null)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.click('button[aria-label="Statistics"]');
  await page.waitForSelector('.statistics-screen', { timeout: 10_000 });
  await still(page);
  await page.screenshot({ path: `${prefix}-statistics.png` });
}

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? 'test-results/stage-shots');
  mkdirSync(out, { recursive: true });
  const { url, close } = await serveOneFilm('dist', 'stage-shots');
  try {
    const chrome = await launchShotChromium();
    for (const [width, height] of SIZES) {
      const context = await chrome.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      await tour(page as unknown as ShotPage, url, join(out, `chromium-${width}x${height}`));
      await context.close();
    }
    await chrome.close();

    const firefox = await puppeteer.launch({
      browser: 'firefox',
      executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
      headless: true,
    });
    for (const [width, height] of SIZES) {
      const context = await firefox.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width, height });
      await tour(page as unknown as ShotPage, url, join(out, `firefox-${width}x${height}`));
      await context.close();
    }
    await firefox.close();
  } finally {
    await close();
  }
  console.log(`pictures in ${out}`);
}

await main();
