import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { type ChromiumSource, findChromium } from '../../../tools/chromium/findChromium';

/** Launches headless Chromium with flags that keep it quiet on a closed network. */
export async function launchBrowser(): Promise<Browser> {
  const { path } = await findChromium();
  return launchAt(path);
}

const FOUND_AS: Record<ChromiumSource, string> = {
  CHROME_PATH: 'from CHROME_PATH',
  system: 'found on this machine',
  bundled: 'the one inside @sparticuz/chromium',
};

/** One line naming the Chromium the browser tests drive: version, path and how it was found. */
export async function describeBrowser(): Promise<string> {
  const { path, source } = await findChromium();
  const browser = await launchAt(path);
  try {
    return `Browser tests drive Chromium ${browser.version()} at ${path} (${FOUND_AS[source]})`;
  } finally {
    await browser.close();
  }
}

function launchAt(path: string): Promise<Browser> {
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
