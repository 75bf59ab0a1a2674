import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../chromium/findChromium';

/* What the picture tools share: the build served with one film, Chromium, and a still page. */

const MOVIES = 'THE GOLD RUSH|1925, silent comedy, Charlie Chaplin\n';

export interface ShotSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a copy of the build in `dist` whose movie list holds one film, so every run shows the
 * same game. `close` stops the server and removes the copy.
 */
export async function serveOneFilm(dist: string, name: string): Promise<ShotSite> {
  const site = join(tmpdir(), `${name}-${process.pid}`);
  cpSync(dist, site, { recursive: true });
  writeFileSync(join(site, 'assets', 'movies.txt'), MOVIES);
  const server = await preview({
    build: { outDir: site },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const close = async () => {
    await server.close();
    rmSync(site, { recursive: true, force: true });
  };
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await close();
    throw new Error('vite preview did not report a local address');
  }
  return { url, close };
}

/** Headless Chromium (the one the browser tests find). */
export async function launchShotChromium(): Promise<Browser> {
  const { path } = await findChromium();
  const args = ['--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: path, headless: true, args });
}

/** What a Playwright and a Puppeteer page both offer, which is all the tools' moves need. */
export interface ShotPage {
  goto(url: string): Promise<unknown>;
  waitForSelector(selector: string, options?: { timeout?: number }): Promise<unknown>;
  click(selector: string): Promise<void>;
  evaluate<T>(script: () => T | Promise<T>): Promise<T>;
  screenshot(options: { path: string }): Promise<unknown>;
}

/** Waits until the fonts are in and every finite animation has finished. */
export async function still(page: ShotPage): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
  });
}

/** Presses the letters of `letters` on the game screen, in order. */
export async function press(page: ShotPage, letters: string): Promise<void> {
  for (const letter of letters) await page.click(`button[data-letter="${letter}"]`);
}
