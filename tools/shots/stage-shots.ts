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
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { preview } from 'vite';
import { findChromium } from '../chromium/findChromium';

const SIZES = [
  [1280, 800],
  [1920, 1080],
  [768, 1024],
  [1024, 768],
  [915, 412],
] as const;
const MOVIES = 'THE GOLD RUSH|1925, silent comedy, Charlie Chaplin\n';

/** What both drivers' pages offer, which is all the tour below needs. */
interface ShotPage {
  goto(url: string): Promise<unknown>;
  waitForSelector(selector: string, options?: { timeout?: number }): Promise<unknown>;
  click(selector: string): Promise<void>;
  evaluate<T>(script: () => T | Promise<T>): Promise<T>;
  screenshot(options: { path: string }): Promise<unknown>;
}

async function still(page: ShotPage): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
  });
}

async function press(page: ShotPage, letters: string): Promise<void> {
  for (const letter of letters) await page.click(`button[data-letter="${letter}"]`);
}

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
  const site = join(tmpdir(), `stage-shots-${process.pid}`);
  cpSync('dist', site, { recursive: true });
  writeFileSync(join(site, 'assets', 'movies.txt'), MOVIES);
  const server = await preview({
    build: { outDir: site },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview did not report a local address');
  try {
    const { path } = await findChromium();
    const args = ['--disable-gpu', '--no-first-run'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const chrome = await chromium.launch({ executablePath: path, headless: true, args });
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
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
  console.log(`pictures in ${out}`);
}

await main();
