import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import {
  type ChromiumSource,
  findChromium,
  pinnedChromium,
} from '../../../tools/chromium/findChromium';

/** Launches headless Chromium with flags that keep it quiet on a closed network. */
export async function launchBrowser(): Promise<Browser> {
  const { path } = await findChromium();
  return launchChromiumAt(path);
}

const FOUND_AS: Record<ChromiumSource, string> = {
  CHROME_PATH: 'from CHROME_PATH',
  system: 'found on this machine',
  bundled: 'the one inside @sparticuz/chromium',
};

/**
 * Lines naming the Chromiums the browser tests drive: the one found, for most files, and the
 * pinned one, for the files that compare boxes and pictures with a recording (unpacked here, once,
 * before any file waits for it).
 */
export async function describeBrowsers(): Promise<string[]> {
  const { path, source } = await findChromium();
  const lines = [
    `Browser tests drive Chromium ${await versionAt(path)} at ${path} (${FOUND_AS[source]})`,
  ];
  const pinned = await pinnedChromium();
  lines.push(
    'path' in pinned
      ? `Recorded-layout checks drive the pinned Chromium ${await versionAt(pinned.path)} at ${pinned.path}`
      : `${pinned.unavailable}: the recorded-layout checks are skipped`,
  );
  return lines;
}

async function versionAt(path: string): Promise<string> {
  const browser = await launchChromiumAt(path);
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}

/** Launches the Chromium at `path` headless, quiet on a closed network. */
export function launchChromiumAt(path: string): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: path, headless: true, args });
}

export const PHONE = { width: 412, height: 915 } as const;
export const SMALL_PHONE = { width: 360, height: 640 } as const;

/** A fresh context (own storage) at a phone viewport; motion allowed unless `reducedMotion`. */
export async function newPhoneContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion,
  });
}

/** The address of the served build, with an optional path. */
export function appUrl(path = ''): string {
  return new URL(path, inject('baseUrl')).toString();
}

/** Saves a screenshot under test-results/screenshots (ignored by git). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'test-results', 'screenshots');
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
