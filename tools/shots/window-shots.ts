/*
 * Pictures of a build at the window sizes where the stage or the result dialogs change shape: a
 * phone held upright and sideways, a laptop and a large desktop. At each: the game mid-play, the
 * win and the lose dialog, the rules dialog. Chromium (playwright-core), motion allowed, each
 * picture once every finite animation has finished (the confetti still falling).
 *
 *   npm run build && npx tsx tools/shots/window-shots.ts [out-dir] [dist-dir]
 *
 * The build is served from a copy whose movie list holds one film, so every run shows the same
 * game; two builds' pictures can be laid side by side.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchShotChromium, press, serveOneFilm, still } from './shotSite';

const SIZES = [
  [360, 640],
  [915, 412],
  [1280, 800],
  [1920, 1080],
] as const;

async function midGame(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.click('.start-screen__button', { timeout: 20_000 });
  await page.waitForSelector('button[data-letter="A"]');
  // Two misses, so a win pays 30.
  await press(page, 'THOAZ');
}

async function shoot(
  browser: Browser,
  viewport: { width: number; height: number },
  file: string,
  reach: (page: Page) => Promise<void>,
): Promise<void> {
  const mobile = viewport.width < 1000;
  const context = await browser.newContext({
    viewport,
    hasTouch: mobile,
    isMobile: mobile,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await reach(page);
  await still(page);
  await page.screenshot({ path: file });
  await context.close();
}

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? 'test-results/window-shots');
  const dist = resolve(process.argv[3] ?? 'dist');
  mkdirSync(out, { recursive: true });
  const { url, close } = await serveOneFilm(dist, 'window-shots');
  try {
    const browser = await launchShotChromium();
    for (const [width, height] of SIZES) {
      const viewport = { width, height };
      const name = (what: string) => join(out, `${width}x${height}-${what}.png`);
      await shoot(browser, viewport, name('game'), (page) => midGame(page, url));
      await shoot(browser, viewport, name('win'), async (page) => {
        await midGame(page, url);
        await press(page, 'EGLDRUS');
        await page.waitForSelector('[data-kind="win"]');
      });
      await shoot(browser, viewport, name('lose'), async (page) => {
        await midGame(page, url);
        await press(page, 'BCFI');
        await page.waitForSelector('[data-kind="lose"]');
      });
      await shoot(browser, viewport, name('rules'), async (page) => {
        await page.goto(url);
        await page.click('text=HOW TO PLAY', { timeout: 20_000 });
        await page.waitForSelector('[role="dialog"]');
      });
    }
    await browser.close();
  } finally {
    await close();
  }
  console.log(`pictures in ${out}`);
}

await main();
