// Throwaway, with storageFaults.bench.ts: the faults that strike a running page (site data
// cleared in a profile kept on disk, a save stuck as the app closes, a failure waiting behind
// another message, the confetti worker refused, a Firefox private window).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { concatBytes } from '../../src/store/testing/rawFrame';
import { coinCount } from '../../tests/e2e/support/game';
import {
  eightGameFrames,
  hidePage,
  patchSwitchableWorker,
  QUOTA_PATCH,
  SILENT_PATCH,
  setFault,
} from '../../tests/e2e/support/storageTrouble';
import { findChromium } from '../../tools/chromium/findChromium';
import { launchPrivateFirefox } from '../firefox/privateWindow';
import { bingo, closeResult, winBingo } from './bingo';

type Row = { fault: string; kept: string; told: string };

/** What the bench lends these scenarios. */
export interface Bench {
  base: string;
  browser: Browser;
  phone(): Promise<BrowserContext>;
  play(page: Page, count: number, told: { seen: boolean }): Promise<void>;
  writeFile(context: BrowserContext, name: string, bytes: Uint8Array): Promise<void>;
  note(row: Row): void;
}

const MOVIES = 'UP|2009, animated, Pete Docter\n';
const only = (fault: string) => !process.env.BENCH_ONLY || fault.includes(process.env.BENCH_ONLY);

const notice = (page: Page) =>
  page.evaluate(
    "(() => { const alert = document.querySelector('[role=alert] p'); if (alert) return 'notice: ' + alert.textContent; const bar = document.querySelector('.message-bar'); return bar ? 'bar: ' + (bar.getAttribute('title') || bar.textContent) : ''; })()",
  ) as Promise<string>;

/** The coins on the game screen after a start, or what stopped the start. */
async function startAndCount(page: Page, base: string): Promise<{ coins: number; saw: string }> {
  await page.goto(base);
  const start = page.getByRole('button', { name: 'START GAME' });
  const alert = page.getByRole('alert');
  await Promise.race([start.waitFor({ timeout: 20_000 }), alert.waitFor({ timeout: 20_000 })]);
  const saw = await notice(page);
  if (!(await start.isVisible())) return { coins: -1, saw };
  await start.click();
  await page.locator('button[data-letter="A"]').waitFor();
  return { coins: await coinCount(page), saw };
}

async function clearedInProfile(bench: Bench, gamesAfter: number): Promise<void> {
  const fault = `site data cleared in a profile kept on disk, ${gamesAfter} games after, reload, restart`;
  if (!only(fault)) return;
  const { path } = await findChromium();
  const dir = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const launch = async () => {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: path,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox', '--disable-gpu'] : ['--disable-gpu'],
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    await context.route('**/assets/movies.txt', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: MOVIES }),
    );
    return context;
  };
  let context = await launch();
  const page = await context.newPage();
  await page.goto(bench.base);
  const told = { seen: false };
  await bench.play(page, 1, told);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(bench.base).origin,
    storageTypes: 'file_systems',
  });
  if (gamesAfter > 0) await bench.play(page, gamesAfter, told);
  else await page.waitForTimeout(4000);
  const played = 1 + gamesAfter;
  const reload = await startAndCount(page, bench.base);
  await context.close();
  context = await launch();
  const restarted = await startAndCount(await context.newPage(), bench.base);
  await context.close();
  await rm(dir, { recursive: true, force: true });
  const games = restarted.coins < 0 ? 0 : (restarted.coins - 50) / 50;
  bench.note({
    fault,
    kept: `${games}/${played} after a restart`,
    told: `${told.seen ? 'not saved line; ' : ''}reload: ${reload.saw || 'start screen'}${reload.coins >= 0 ? ` (${reload.coins} coins)` : ''}; restart: ${restarted.saw || 'start screen'}`,
  });
}

async function closedSoonAfterHiding(bench: Bench, closeAfterMs: number): Promise<void> {
  const fault = `app hidden right after a stalled save, closed ${closeAfterMs / 1000} s later`;
  if (!only(fault)) return;
  const context = await bench.phone();
  await patchSwitchableWorker(context, SILENT_PATCH, { firstOnly: true });
  const page = await context.newPage();
  await page.goto(bench.base);
  const told = { seen: false };
  await bench.play(page, 2, told);
  await setFault(page, 'silent', true);
  await bingo(page);
  await hidePage(page);
  await page.waitForTimeout(closeAfterMs);
  if ((await notice(page)).includes('Progress is not being saved')) told.seen = true;
  await page.close();
  const next = await context.newPage();
  const { coins, saw } = await startAndCount(next, bench.base);
  bench.note({
    fault,
    kept: `${coins < 0 ? 0 : (coins - 50) / 50}/3`,
    told: `${told.seen ? 'not saved line' : 'nothing while playing'}; next start: ${saw || 'start screen'}`,
  });
  await context.close();
}

async function failureBehindAnotherMessage(bench: Bench): Promise<void> {
  const fault = 'save failed while the repair message shows';
  if (!only(fault)) return;
  const context = await bench.phone();
  const frames = eightGameFrames();
  const flipped = (frames[0] as Uint8Array).slice();
  flipped[40] = (flipped[40] as number) ^ 0x10;
  frames[0] = flipped;
  await bench.writeFile(context, 'gamedata.box', concatBytes(...frames));
  await patchSwitchableWorker(context, QUOTA_PATCH);
  const page = await context.newPage();
  await page.goto(bench.base);
  await page.getByRole('button', { name: 'START GAME' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() =>
    document.querySelector('.message-bar')?.textContent?.startsWith('Your saved game'),
  );
  // Every change of the bar, timed on the page.
  await page.evaluate(`(() => {
    window.barLog = [];
    const region = document.querySelector('.message-bar-region');
    new MutationObserver(() => window.barLog.push([performance.now(), region.textContent])).observe(region, { childList: true, subtree: true, characterData: true });
  })()`);
  await setFault(page, 'quota', true);
  await bench.play(page, 1, { seen: false });
  await page.waitForTimeout(9000);
  const log = (await page.evaluate('window.barLog')) as Array<[number, string]>;
  const full = log.findIndex(([, text]) => text.startsWith('Progress is not being saved'));
  const after = log
    .slice(full + 1)
    .find(([, text]) => !text.startsWith('Progress is not being saved'));
  const shown =
    full < 0
      ? 'never'
      : after
        ? `${Math.round(after[0] - (log[full] as [number, string])[0])} ms`
        : 'still up';
  bench.note({
    fault,
    kept: '-',
    told: `failure line in full for ${shown}, then "${after?.[1] ?? ''}"`,
  });
  await context.close();
}

async function confettiRefused(bench: Bench): Promise<void> {
  const fault = 'confetti worker refused (new Worker throws)';
  if (!only(fault)) return;
  const context = await bench.phone();
  await context.addInitScript(`(() => {
    const BrowserWorker = window.Worker;
    window.Worker = class extends BrowserWorker {
      constructor(url, options) {
        if (String(url).includes('confettiWorker')) throw new DOMException('denied', 'SecurityError');
        super(url, options);
      }
    };
  })()`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(bench.base);
  let drawn = 0;
  for (let game = 0; game < 2; game++) {
    await winBingo(page);
    await page.waitForTimeout(800);
    const news = await page
      .locator('[role="dialog"] canvas')
      .evaluate((c: HTMLCanvasElement) => c.dataset.confetti ?? null);
    if (news === 'falling') drawn++;
    await closeResult(page);
  }
  bench.note({
    fault,
    kept: '-',
    told: `${errors.length} page errors; paper drawn in ${drawn} of 2 dialogs`,
  });
  await context.close();
}

async function firefoxPrivate(bench: Bench): Promise<void> {
  const fault = 'Firefox ESR private window';
  if (!only(fault)) return;
  const browser = await launchPrivateFirefox();
  const page = await browser.newPage();
  await page.goto(bench.base);
  await page.waitForSelector('[role="alert"] p', { timeout: 30_000 });
  const text = await page.evaluate(
    () => document.querySelector('[role="alert"] p')?.textContent ?? '',
  );
  const buttons = await page.evaluate(() =>
    [...document.querySelectorAll('[role="alert"] button')].map(
      (b) => `${b.textContent}${b.className.includes('outlined') ? '' : ' (first choice)'}`,
    ),
  );
  bench.note({ fault, kept: '-', told: `"${text}" [${buttons.join(', ')}]` });
  await browser.close();
}

/** Takes away the game's copy of its last save (in local storage), as a swapped file needs. */
export async function forgetSaveCopy(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}assets/movies.txt`);
  await page.evaluate("localStorage.removeItem('zorvani-hangman:save-copy')");
  await page.close();
}

/** Runs every scenario of this file, noting one row each. */
export async function runtimeFaults(bench: Bench): Promise<void> {
  await clearedInProfile(bench, 3);
  await clearedInProfile(bench, 0);
  await closedSoonAfterHiding(bench, 1500);
  await closedSoonAfterHiding(bench, 0);
  await failureBehindAnotherMessage(bench);
  await confettiRefused(bench);
  await firefoxPrivate(bench);
}
