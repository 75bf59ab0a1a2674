/*
 * The Google Play store kit, drawn from the built game in the pinned Chromium: phone, 7-inch and
 * 10-inch screenshots of the start screen, a game, a win with its confetti, the statistics and
 * the rules; the 512 x 512 listing icon; the 1024 x 500 feature graphic. Written where release
 * tools read a listing, beside its hand-written texts.
 *
 *   npm run store            (builds first)
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { iconSvg, renderIcon } from '../android/generate-launcher-icons.mjs';
import { pinnedChromium } from '../chromium/findChromium';
import { press, serveOneFilm, still } from '../shots/shotSite';
import { featureGraphicPage } from './featureGraphic';
import {
  FEATURE_GRAPHIC,
  ICON,
  LISTING_DIR,
  SCREENSHOT_KINDS,
  type ScreenshotKind,
  SHOTS,
} from './playRules';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const IMAGES = join(ROOT, LISTING_DIR, 'images');
const DIST = join(ROOT, 'dist');

type Shot = (typeof SHOTS)[number];

async function startScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'START GAME' }).waitFor({ timeout: 30_000 });
}

async function startGame(page: Page): Promise<void> {
  const again = page.getByRole('button', { name: 'START NEW GAME' });
  if (await again.isVisible()) await again.click();
  else await page.getByRole('button', { name: 'START GAME' }).click();
  await page.locator('button[data-letter="A"]').waitFor();
}

async function closeResult(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CLOSE' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** How each screen is reached from a fresh start, on the one film THE GOLD RUSH. */
const REACH: Record<Shot, (page: Page, url: string) => Promise<void>> = {
  '1-start': startScreen,
  '2-game': async (page, url) => {
    await startScreen(page, url);
    await startGame(page);
    // Letters found and two missed: the figure has begun, the countdown runs.
    await press(page, 'TOAHZ');
  },
  '3-win': async (page, url) => {
    await startScreen(page, url);
    await startGame(page);
    await press(page, 'THOAZEGLDRUS');
    await page.locator('[data-kind="win"]').waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLCanvasElement>('[role="dialog"] canvas')?.dataset.confetti ===
        'falling',
    );
    // The first burst hides the trophy; a second after the entrance the paper has thinned.
    await still(page);
    await page.waitForTimeout(1000);
  },
  '4-statistics': async (page, url) => {
    await startScreen(page, url);
    // A bingo, a loss and a win: every line of the table and both bars have something to show.
    await startGame(page);
    await press(page, 'THEGOLDRUS');
    await page.locator('[data-kind="bingo"]').waitFor();
    await closeResult(page);
    await startGame(page);
    await press(page, 'ZXQJKV');
    await page.locator('[data-kind="lose"]').waitFor();
    await closeResult(page);
    await startGame(page);
    await press(page, 'THEZGOLDRUS');
    await page.locator('[data-kind="win"]').waitFor();
    await closeResult(page);
    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
  },
  '5-rules': async (page, url) => {
    await startScreen(page, url);
    await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('dialog').waitFor();
  },
};

/** A PNG of 8-bit RGB, no alpha: what Play calls a 24-bit PNG. */
function opaquePng(png: Buffer): Promise<Buffer> {
  return sharp(png)
    .flatten({ background: '#000000' })
    .png({ compressionLevel: 9, palette: false })
    .toBuffer();
}

async function screenshots(browser: Browser, url: string, kind: ScreenshotKind): Promise<void> {
  const { viewport, scale } = SCREENSHOT_KINDS[kind];
  const dir = join(IMAGES, kind);
  mkdirSync(dir, { recursive: true });
  for (const shot of SHOTS) {
    // A fresh profile for each: a new player, as on a first install.
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: scale,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await REACH[shot](page, url);
    await still(page);
    await sharp(await opaquePng(await page.screenshot())).toFile(join(dir, `${shot}.png`));
    await context.close();
  }
}

async function featureGraphic(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({
    viewport: { width: FEATURE_GRAPHIC.width, height: FEATURE_GRAPHIC.height },
    deviceScaleFactor: 1,
  });
  const address = new URL('store-feature-graphic.html', url).href;
  const fonts = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.woff2'));
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: featureGraphicPage(fonts) }),
  );
  await page.goto(address);
  await still(page);
  await sharp(await opaquePng(await page.screenshot())).toFile(join(IMAGES, 'featureGraphic.png'));
  await page.close();
}

/** The launcher icon's art, square, as a PNG of 8-bit RGBA: the 32-bit PNG Play asks for. */
async function icon(): Promise<void> {
  const png = renderIcon(iconSvg(), ICON.width, 'square');
  await sharp(png)
    .ensureAlpha()
    .png({ compressionLevel: 9, palette: false })
    .toFile(join(IMAGES, 'icon.png'));
}

async function main(): Promise<void> {
  const pinned = await pinnedChromium();
  if ('unavailable' in pinned) {
    console.error(`Cannot draw the store kit: ${pinned.unavailable}`);
    process.exit(1);
  }
  mkdirSync(IMAGES, { recursive: true });
  await icon();
  const { url, close } = await serveOneFilm(DIST, 'store-kit');
  const args = ['--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: pinned.path, headless: true, args });
  try {
    await featureGraphic(browser, url);
    for (const kind of Object.keys(SCREENSHOT_KINDS) as ScreenshotKind[]) {
      await screenshots(browser, url, kind);
      console.log(`${kind}: ${SHOTS.length} pictures`);
    }
  } finally {
    await browser.close();
    await close();
  }
  console.log(`The store kit is in ${LISTING_DIR}/`);
}

await main();
