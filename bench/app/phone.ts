import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/* The phone the app benchmark plays on: a mid-range Android screen with its CPU slowed down. */

export const PHONE_PROFILE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
} as const;

/** How many times slower than this machine the phone's CPU runs. */
export const CPU_SLOWDOWN = 4;

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

export interface BenchPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Console lines of the page, for the account of a failed run. */
  logs: string[];
  close(): Promise<void>;
}

/** A fresh phone (own storage, probes installed) with the CPU slowed, on a blank page. */
export async function openPhone(browser: Browser): Promise<BenchPhone> {
  const context = await browser.newContext(PHONE_PROFILE);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp, logs, close: () => context.close() };
}

/**
 * What the shared helpers ask of a page, met by a Playwright page (Chromium) and a Puppeteer page
 * (Firefox over WebDriver BiDi) alike: expressions evaluated, and touches landed at points.
 */
export interface DrivenPage {
  evaluate(expression: string): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
}

/** Reads a value the page's probes hold, by expression (no function is shipped to the page). */
export async function probe<T>(page: DrivenPage, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

/** The main thread's counters from the DevTools protocol, by name. */
export async function mainThreadMetrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map(({ name, value }) => [name, value]));
}

/** The JS heap in use after a full garbage collection, in bytes, less the probes' own records. */
export async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await probe(page, 'window.__bench.clear()');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
