// Throwaway: the built app in a Firefox ESR private window (puppeteer-core over WebDriver BiDi).
// Prints what start-up offers and whether a game can be played. BENCH_DIST=<dir> for another build.
import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { preview } from 'vite';
import { launchPrivateFirefox } from './firefox/privateWindow';

const dist = resolve(process.env.BENCH_DIST ?? 'dist');
const server = await preview({
  build: { outDir: dist },
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
});
const base = server.resolvedUrls?.local[0] as string;
const browser = await launchPrivateFirefox();

const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);
const buttons = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('button')].map((b) => b.textContent ?? ''));
async function tap(page: Page, label: string) {
  await page.evaluate((l) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === l);
    if (!button) throw new Error(`no button ${l}`);
    button.click();
  }, label);
}
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

const page = await browser.newPage();
const started = Date.now();
await page.goto(base);
const getDirectory = await page.evaluate(async () => {
  try {
    await navigator.storage.getDirectory();
    return 'works';
  } catch (error) {
    return (error as Error).name;
  }
});
const settled = await until(
  async () =>
    (await buttons(page)).some((b) => ['START GAME', 'Try again', 'Play anyway'].includes(b)),
  30_000,
);
const atStart = await buttons(page);
console.log(`Build: ${dist}`);
console.log(`getDirectory in this window: ${getDirectory}`);
console.log(
  `start-up after ${((Date.now() - started) / 1000).toFixed(1)} s: ${settled ? '' : 'nothing; '}buttons ${JSON.stringify(atStart)}`,
);
console.log(`notice: ${await text(page, '[role="alert"]')}`);

if (atStart.includes('Play without saving')) await tap(page, 'Play without saving');
else if (atStart.includes('Try again')) {
  await tap(page, 'Try again');
  await new Promise((r) => setTimeout(r, 3000));
}
const startScreen = await until(async () => (await buttons(page)).includes('START GAME'), 10_000);
let played = 0;
if (startScreen) {
  console.log(`message bar: ${await text(page, '.message-bar-region')}`);
  await tap(page, 'START GAME');
  for (let game = 0; game < 3; game++) {
    await until(async () => (await buttons(page)).includes('A'), 10_000);
    // Letters in order until the game ends: a win or a loss, either is a game played.
    for (const letter of 'ETAOINSHRDLUCMFWYPVBGKJQXZ') {
      if (await page.$('[role="dialog"]')) break;
      await page.evaluate((l) => {
        (document.querySelector(`button[data-letter="${l}"]`) as HTMLButtonElement | null)?.click();
      }, letter);
      await new Promise((r) => setTimeout(r, 60));
    }
    if (!(await until(async () => Boolean(await page.$('[role="dialog"]')), 5000))) break;
    played++;
    await tap(page, 'CLOSE');
    await until(async () => !(await page.$('[role="dialog"]')), 5000);
    await tap(page, 'START NEW GAME');
  }
}
console.log(`start screen reached: ${startScreen}; games played: ${played}`);
await browser.close();
await server.close();
