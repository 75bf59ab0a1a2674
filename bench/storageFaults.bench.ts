// Throwaway: replays the storage faults of "told, not lost" on a built app in Chromium and prints,
// per fault, the games kept of games played after a restart and whether the player was told.
// BENCH_DIST=<dir> measures another build (default dist/).
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { preview } from 'vite';
import { concatBytes } from '../src/store/testing/rawFrame';
import { launchBrowser } from '../tests/e2e/support/browser';
import { decodeLastRecord } from '../tests/e2e/support/playerFile';
import {
  DATA_FILE_FULL_PATCH,
  eightGameFrames,
  hidePage,
  patchAppWorker,
  patchSwitchableWorker,
  QUOTA_PATCH,
  recordFrame,
  SILENT_PATCH,
  setFault,
} from '../tests/e2e/support/storageTrouble';
import { bingo } from './storageFaults/bingo';
import { forgetSaveCopy, runtimeFaults } from './storageFaults/runtimeFaults';

const dist = resolve(process.env.BENCH_DIST ?? 'dist');
const server = await preview({
  build: { outDir: dist },
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
});
const base = server.resolvedUrls?.local[0] as string;
const browser = await launchBrowser();

async function phone() {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route('**/assets/movies.txt', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain',
      body: 'UP|2009, animated, Pete Docter\n',
    }),
  );
  return context;
}

async function writeFile(context: BrowserContext, name: string, bytes: Uint8Array) {
  const page = await context.newPage();
  await page.goto(`${base}assets/movies.txt`);
  await page.evaluate(
    async ({ name, data }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { name, data: [...bytes] },
  );
  await page.close();
}

async function recordOnDisk(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(`${base}assets/movies.txt`);
  const files = await page.evaluate(async () => {
    const out: Record<string, number[]> = {};
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    for await (const [name, handle] of root.entries()) {
      if (handle.kind !== 'file') continue;
      out[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return out;
  });
  await page.close();
  const data = files['gamedata.box'] ?? files['gamedata.boxc'];
  if (!data) return null;
  try {
    return decodeLastRecord(Uint8Array.from(data));
  } catch {
    return null;
  }
}

/** Games and coins as the app shows them after a fresh start of the app. */
async function afterRestart(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(base);
  let notice = '';
  try {
    await page.getByRole('button', { name: 'START GAME' }).waitFor({ timeout: 15_000 });
    notice = await barText(page);
  } catch {
    notice =
      (await page
        .getByRole('alert')
        .textContent()
        .catch(() => '')) ?? '';
  }
  await page.close();
  const record = await recordOnDisk(context);
  return { games: record?.gamesPlayed ?? 0, coins: record?.coins ?? 0, notice };
}

const barText = (page: Page) =>
  page.evaluate(
    "(() => { const bar = document.querySelector('.message-bar'); return bar ? bar.getAttribute('title') || bar.textContent || '' : ''; })()",
  ) as Promise<string>;

/** Plays `count` bingos, noting whether the player is told a save failed. */
async function play(page: Page, count: number, told: { seen: boolean }) {
  for (let i = 0; i < count; i++) {
    await bingo(page);
    if ((await barText(page)).startsWith('Progress is not being saved')) told.seen = true;
  }
  // The last save has a moment to fail or land, as a player would linger (the line shrinks to a
  // tag after its first seconds).
  for (let t = 0; t < 8; t++) {
    if ((await barText(page)).startsWith('Progress is not being saved')) told.seen = true;
    await page.waitForTimeout(500);
  }
}

type Row = { fault: string; kept: string; told: string; note?: string };
const rows: Row[] = [];
const note = (row: Row) => {
  rows.push(row);
  console.log(`| ${row.fault} | ${row.kept} | ${row.told} |`);
};

async function damaged(name: string, at: number, damage: (f: Uint8Array) => Uint8Array) {
  if (process.env.BENCH_ONLY && !name.includes(process.env.BENCH_ONLY)) return;
  const context = await phone();
  const frames = eightGameFrames();
  frames[at] = damage(frames[at] as Uint8Array);
  await writeFile(context, 'gamedata.box', concatBytes(...frames));
  const first = await afterRestart(context);
  const second = await afterRestart(context);
  note({ fault: name, kept: `${second.games}/8`, told: first.notice || 'nothing' });
  await context.close();
}
const flip = (f: Uint8Array) => {
  const c = f.slice();
  c[40] = (c[40] as number) ^ 0x10;
  return c;
};
const badLength = (f: Uint8Array) => {
  const c = f.slice();
  new DataView(c.buffer).setUint32(0, 0xffff, true);
  return c;
};

async function whilePlaying(
  fault: string,
  setup: (context: BrowserContext) => Promise<(() => void) | undefined>,
  before: number,
  during: number,
  arm: (page: Page) => Promise<void>,
  finish?: (page: Page) => Promise<void>,
  coinsWhenKept?: number,
) {
  if (process.env.BENCH_ONLY && !fault.includes(process.env.BENCH_ONLY)) return;
  const context = await phone();
  const mend = await setup(context);
  const page = await context.newPage();
  await page.goto(base);
  const told = { seen: false };
  await play(page, before, told);
  await arm(page);
  await play(page, during, told);
  await finish?.(page);
  await page.close();
  mend?.();
  const { games, coins } = await afterRestart(context);
  const consistent = coinsWhenKept === undefined ? '' : `, coins ${coins} of ${coinsWhenKept}`;
  note({
    fault,
    kept: `${games}/${before + during}${consistent}`,
    told: told.seen ? 'yes, at once' : 'nothing',
  });
  await context.close();
}

await damaged('bit flipped in frame 1', 0, flip);
await damaged('bit flipped in frame 2', 1, flip);
await damaged('bit flipped in the middle frame', 8, flip);
await damaged('length field damaged in frame 2', 1, badLength);
await damaged('length field damaged in frame 4', 3, badLength);

await whilePlaying(
  'quota refused, 5 more games',
  (c) => patchSwitchableWorker(c, QUOTA_PATCH),
  2,
  5,
  (p) => setFault(p, 'quota', true),
);
await whilePlaying(
  'every worker silent after 3 writes',
  (c) =>
    patchAppWorker(
      c,
      `let writes = 0;
       Object.defineProperty(self, 'onmessage', { configurable: true, set(handler) {
         self.addEventListener('message', (event) => {
           if (writes >= 3) return;
           if (event.data.request.op === 'write') writes++;
           handler(event);
         });
       } });`,
    ),
  0,
  8,
  async () => {},
);
await whilePlaying(
  'app closed 1.5 s after a stalled save (hidden first)',
  (c) => patchSwitchableWorker(c, SILENT_PATCH, { firstOnly: true }),
  2,
  1,
  (p) => setFault(p, 'silent', true),
  async (p) => {
    await hidePage(p);
    await p.waitForTimeout(1500);
  },
);
await whilePlaying(
  'short writes that never stop',
  (c) =>
    patchSwitchableWorker(
      c,
      `const write = FileSystemSyncAccessHandle.prototype.write;
       FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
         if (!faults.has('short')) return write.call(this, buffer, options);
         write.call(this, buffer.subarray(0, 10), options);
         return buffer.length;
       };`,
    ),
  2,
  3,
  (p) => setFault(p, 'short', true),
);

const seeded = (c: BrowserContext) =>
  writeFile(
    c,
    'gamedata.box',
    concatBytes(
      ...Array.from({ length: 61 }, (_, i) => recordFrame({ username: 'Keeper', coins: 100 + i })),
    ),
  );
const REFUSE_MOVES = `FileSystemFileHandle.prototype.move = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));`;
const REFUSE_REMOVALS = `
  const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
    if (name.startsWith('gamedata.box')) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    return removeEntry.call(this, name, options);
  };`;
await whilePlaying(
  "compaction's rename always refused (file at 61 frames)",
  async (c) => {
    await seeded(c);
    return patchAppWorker(c, REFUSE_MOVES);
  },
  0,
  3,
  async () => {},
  undefined,
  160 + 3 * 50,
);
await whilePlaying(
  'rename and removal refused, 30 games (file at 61 frames)',
  async (c) => {
    await seeded(c);
    return patchAppWorker(c, REFUSE_MOVES + REFUSE_REMOVALS);
  },
  0,
  30,
  async () => {},
  undefined,
  160 + 30 * 50,
);
await whilePlaying(
  'site data cleared while playing, 3 more games',
  async () => undefined,
  0,
  3,
  async (p) => {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(base).origin,
      storageTypes: 'file_systems',
    });
  },
);

// Damage found at start, and what the player sees over the starts that follow.

const damagedAtFrame1 = (frames: Uint8Array[]) => {
  const bytes = concatBytes(...frames);
  bytes[40] = (bytes[40] as number) ^ 0x10;
  return bytes;
};

/**
 * Starts the app and stays `lingerMs` on the start screen (a player reading it), noting every
 * line the message bar shows, or the start-up notice when there is no start screen.
 */
async function startAndWatch(context: BrowserContext, lingerMs = 3000) {
  const page = await context.newPage();
  await page.goto(base);
  const seen: string[] = [];
  const start = page.getByRole('button', { name: 'START GAME' });
  const alert = page.getByRole('alert');
  await start.or(alert).first().waitFor({ timeout: 30_000 });
  if (!(await start.isVisible())) {
    const text = ((await alert.textContent().catch(() => '')) ?? '').replace(/\s+/g, ' ');
    return { page, seen: [`notice: ${text.slice(0, 90)}`], playable: false };
  }
  for (let t = 0; t < lingerMs; t += 100) {
    const text = await barText(page);
    if (text && !seen.includes(text)) seen.push(text);
    await page.waitForTimeout(100);
  }
  return { page, seen, playable: true };
}

const said = (seen: string[]) =>
  seen.length ? seen.map((t) => `"${t}"`).join(' then ') : 'nothing';

function only(name: string): boolean {
  return !process.env.BENCH_ONLY || name.includes(process.env.BENCH_ONLY);
}

{
  const name = "damage, then the repaired record's save refused; space back at the next start";
  if (only(name)) {
    const context = await phone();
    await writeFile(context, 'gamedata.box', damagedAtFrame1(eightGameFrames()));
    const mend = await patchAppWorker(context, DATA_FILE_FULL_PATCH);
    const first = await startAndWatch(context, 6000);
    await first.page.close();
    mend();
    const second = await startAndWatch(context);
    await second.page.close();
    const kept = await recordOnDisk(context);
    note({
      fault: name,
      kept: `${kept?.gamesPlayed ?? 0}/8 after the next start`,
      told: `first start: ${said(first.seen)}; next start: ${said(second.seen)}`,
    });
    await context.close();
  }
}

{
  const name =
    'clock a year ahead for three damaged starts, then set right; damaged again (6 games)';
  if (only(name)) {
    const context = await phone();
    await context.clock.install();
    await context.clock.setSystemTime(Date.now() + 365 * 24 * 3600 * 1000);
    for (let round = 0; round < 3; round++) {
      await writeFile(context, 'gamedata.box', damagedAtFrame1(eightGameFrames()));
      const { page } = await startAndWatch(context);
      await page.close();
    }
    await context.clock.setSystemTime(Date.now());
    // Swapped behind the game's back: its own copy of the last save (8 games) goes too.
    await forgetSaveCopy(context, base);
    await writeFile(context, 'gamedata.box', damagedAtFrame1(eightGameFrames().slice(0, 13)));
    const fourth = await startAndWatch(context);
    await fourth.page.close();
    const kept = await recordOnDisk(context);
    note({ fault: name, kept: `${kept?.gamesPlayed ?? 0}/6`, told: said(fourth.seen) });
    await context.close();
  }
}

{
  const name = 'a directory (holding an 8-game file) where the data file belongs; 1 game played';
  if (only(name)) {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(`${base}assets/movies.txt`);
    await page.evaluate(
      async (data) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('gamedata.box', { create: true });
        const writable = await (
          await dir.getFileHandle('gamedata.box', { create: true })
        ).createWritable();
        await writable.write(new Uint8Array(data));
        await writable.close();
      },
      [...concatBytes(...eightGameFrames())],
    );
    await page.close();
    const first = await startAndWatch(context);
    if (first.playable) await play(first.page, 1, { seen: false });
    await first.page.close();
    const next = await startAndWatch(context);
    await next.page.close();
    const kept = await recordOnDisk(context);
    const check = await context.newPage();
    await check.goto(`${base}assets/movies.txt`);
    const aside = await check.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      try {
        const dir = await root.getDirectoryHandle('gamedata.box.obstacle-1');
        return (await (await dir.getFileHandle('gamedata.box')).getFile()).size;
      } catch {
        return -1;
      }
    });
    await check.close();
    note({
      fault: name,
      kept: `${kept?.gamesPlayed ?? 0}/1${aside >= 0 ? `, the 8-game file kept aside (${aside} bytes)` : ''}`,
      told: `first start: ${said(first.seen)}; next start: ${said(next.seen)}`,
    });
    await context.close();
  }
}

for (const length of [2, 40]) {
  const name = `8-game file cut to ${length} bytes (inside its first frame)`;
  if (!only(name)) continue;
  const context = await phone();
  await writeFile(context, 'gamedata.box', concatBytes(...eightGameFrames()).subarray(0, length));
  const first = await startAndWatch(context);
  await first.page.close();
  const kept = await recordOnDisk(context);
  note({ fault: name, kept: `${kept?.gamesPlayed ?? 0}/8`, told: said(first.seen) });
  await context.close();
}

if (!process.env.BENCH_ONLY) {
  const context = await phone();
  await patchSwitchableWorker(context, `faults.add('silent');\n${SILENT_PATCH}`);
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(base);
  await page.getByRole('alert').waitFor({ timeout: 60_000 });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const buttons = (await page.getByRole('alert').getByRole('button').allTextContents()).join(', ');
  note({
    fault: 'storage worker dead at start',
    kept: '-',
    told: `notice after ${seconds} s (${buttons})`,
  });
  await context.close();
}

await runtimeFaults({ base, browser, phone, play, writeFile, note });

console.log(`\nBuild: ${dist}`);
console.log('| fault | kept | told |');
console.log('|---|---|---|');
for (const row of rows) console.log(`| ${row.fault} | ${row.kept} | ${row.told} |`);
void rows;
await browser.close();
await server.close();
