import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { GameData } from '../../src/player/GameData';
import { GameDataAdapter } from '../../src/player/GameDataAdapter';
import { encodeFrame } from '../../src/store/frame';
import { concatBytes, rawFrame } from '../../src/store/testing/rawFrame';
import { AdapterRegistry } from '../../src/store/typeAdapter';
import { launchBrowser } from './support/browser';
import {
  type Outcome,
  openStorePage,
  rootFiles,
  startStoreServer,
  writeRoot,
} from './support/storeHarness';
import { PATCHED, patchStorePage, patchStoreWorker } from './support/storeWorkerPatch';

// The store on the browser's private file system, in real Chromium, with the browser's APIs
// taken away or made to misbehave one at a time.

let server: { url: string; close(): Promise<void> };
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startStoreServer(), launchBrowser()]);
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext();
  contexts.push(context);
  return context;
}

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

// The harness saves its records under the same name.
function frameOf(coins: number, gamesPlayed = 0): Uint8Array {
  const record = new GameData({ username: 'player42' });
  record.coins = coins;
  record.gamesPlayed = gamesPlayed;
  return encodeFrame('currentGame', record, registry);
}

const goodFile = () => frameOf(420, 42);
const DATA = 'gamedata.box';

const page = (context: BrowserContext, query = '') => openStorePage(context, server.url, query);
const open = (p: Page, options: { callTimeoutMs?: number; lockWaitMs?: number } = {}) =>
  p.evaluate((o) => window.storeHarness.open(o), options);
const save = (p: Page, coins: number) => p.evaluate((c) => window.storeHarness.save(c), coins);
const coins = (p: Page) => p.evaluate(() => window.storeHarness.coins());
const logs = (p: Page) => p.evaluate(() => window.storeHarness.logs);
const close = (p: Page) => p.evaluate(() => window.storeHarness.close());

/** Opens the box on a clean page and gives its coins; the page is closed after. */
async function coinsOnReopen(context: BrowserContext): Promise<number | null> {
  const p = await page(context);
  try {
    expect(await open(p)).toEqual({ ok: true });
    return await coins(p);
  } finally {
    await close(p);
    await p.close();
  }
}

const failedAs = (name: string, message: RegExp | string = /./) =>
  expect.objectContaining({ ok: false, name, message: expect.stringMatching(message) });

describe('storage that cannot be used', () => {
  type Setup = (context: BrowserContext) => Promise<void>;
  const cases: Array<[string, Setup, RegExp]> = [
    ['no Web Locks', (c) => patchStorePage(c, 'delete Navigator.prototype.locks;'), /no Web Locks/],
    [
      'no navigator.storage.getDirectory',
      (c) => patchStorePage(c, 'delete StorageManager.prototype.getDirectory;'),
      /no private file system/,
    ],
    [
      'getDirectory refused in the worker',
      (c) =>
        patchStoreWorker(
          c,
          `StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('Storage directory access is denied.', 'SecurityError'));`,
        ),
      /private file system cannot be opened: SecurityError/,
    ],
    [
      'getDirectory missing in the worker',
      (c) => patchStoreWorker(c, 'delete StorageManager.prototype.getDirectory;'),
      /no private file system in workers/,
    ],
    [
      'no sync access handles',
      (c) => patchStoreWorker(c, 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;'),
      /no sync access handles/,
    ],
    [
      'a quota refusal',
      (c) =>
        patchStoreWorker(
          c,
          `FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));`,
        ),
      /QuotaExceededError/,
    ],
    [
      'the worker script missing',
      async (c) => {
        await c.route('**/opfsWorker.ts*', (route) => route.fulfill({ status: 404, body: '' }));
      },
      /file worker failed/,
    ],
    [
      'a worker that fails to start',
      (c) => patchStoreWorker(c, `throw new Error('worker start-up broke');`),
      /file worker failed/,
    ],
  ];

  test.each(cases)(
    '%s: the open fails as unavailable and the data stays as it was',
    async (_, setup, message) => {
      const context = await newContext();
      await writeRoot(context, server.url, DATA, goodFile());
      await setup(context);
      const p = await page(context, PATCHED);
      expect(await open(p, { callTimeoutMs: 5000 })).toEqual(
        failedAs('StoreUnavailableError', message),
      );
      await p.close();
      await context.unrouteAll();

      const files = await rootFiles(context, server.url);
      expect([...files.keys()]).toEqual([DATA]);
      expect(files.get(DATA)).toEqual(goodFile());
      expect(await coinsOnReopen(context)).toBe(420);
    },
  );

  test('data that does not decode is still a decode error, and a held box still locked', async () => {
    const context = await newContext();
    // A checksum that holds over a value of an unknown type.
    await writeRoot(context, server.url, DATA, rawFrame(new Uint8Array([1, 1, 0x61, 9])));
    const first = await page(context);
    expect(await open(first)).toEqual(failedAs('StoreDecodeError', /unknown type byte 9/));

    await writeRoot(context, server.url, DATA, goodFile());
    expect(await open(first)).toEqual({ ok: true });
    const second = await page(context);
    expect(await open(second, { lockWaitMs: 300 })).toEqual(
      failedAs('StoreLockedError', /locked by another page/),
    );
  });

  test('a data file another page holds open is locked, even past the Web Lock', async () => {
    const context = await newContext();
    await writeRoot(context, server.url, DATA, goodFile());
    const holder = await page(context);
    expect(await open(holder)).toEqual({ ok: true });
    // A page whose Web Locks grant anything at once: only the file's own hold keeps it out.
    await patchStorePage(
      context,
      `Object.defineProperty(Navigator.prototype, 'locks', {
         configurable: true,
         get: () => ({ request: (name, options, granted) => Promise.resolve().then(granted) }),
       });`,
    );
    const second = await page(context, PATCHED);
    expect(await open(second)).toEqual(failedAs('StoreLockedError', /held open by another page/));
    await close(holder);
    expect(await coinsOnReopen(context)).toBe(420);
  });
});

describe('faults while playing', () => {
  test('a write that reports more bytes than it wrote fails, and the next save rewrites the record', async () => {
    const context = await newContext();
    await writeRoot(context, server.url, DATA, goodFile());
    // What a full quota was seen to do: write 10 bytes and report 4294967288.
    await patchStoreWorker(
      context,
      `const write = FileSystemSyncAccessHandle.prototype.write;
       let writes = 0;
       FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
         if (++writes > 1) return write.call(this, buffer, options);
         write.call(this, buffer.subarray(0, 10), options);
         return 4294967288;
       };`,
    );
    const p = await page(context, PATCHED);
    expect(await open(p)).toEqual({ ok: true });
    expect(await save(p, 430)).toEqual(
      failedAs('Error', /Write stopped after 0 of 97 bytes \(the browser reported 4294967288\)/),
    );
    expect(await save(p, 440)).toEqual({ ok: true });
    await close(p);
    await p.close();

    const file = (await rootFiles(context, server.url)).get(DATA);
    expect(file).toEqual(concatBytes(goodFile(), frameOf(440, 42)));
    expect(await coinsOnReopen(context)).toBe(440);
  });

  test('a worker that stops answering is given up in time and replaced, and the next save lands', async () => {
    const context = await newContext();
    await writeRoot(context, server.url, DATA, goodFile());
    // The first worker goes silent at its first write, as one does when it is gone.
    await patchStoreWorker(
      context,
      `let silent = false;
       Object.defineProperty(self, 'onmessage', {
         configurable: true,
         set(handler) {
           self.addEventListener('message', (event) => {
             if (event.data.request.op === 'write') silent = true;
             if (!silent) handler(event);
           });
         },
       });`,
      { firstOnly: true },
    );
    const p = await page(context, PATCHED);
    expect(await open(p, { callTimeoutMs: 1000 })).toEqual({ ok: true });
    const started = Date.now();
    expect(await save(p, 430)).toEqual(
      failedAs('StoreUnavailableError', /did not answer a write within 1000 ms/),
    );
    expect(Date.now() - started).toBeLessThan(8000);
    expect(await logs(p)).toContainEqual(
      expect.stringMatching(/^File worker stopped: .*the next file call starts a new one$/),
    );
    expect(await save(p, 440)).toEqual({ ok: true });
    expect(await coins(p)).toBe(440);
    await close(p);
    await p.close();

    expect((await rootFiles(context, server.url)).get(DATA)).toEqual(
      concatBytes(goodFile(), frameOf(440, 42)),
    );
    expect(await coinsOnReopen(context)).toBe(440);
  });

  test('a compaction whose move removed the data file and then failed keeps the only copy', async () => {
    const context = await newContext();
    // A browser that will not move over a file, and then fails the move once more.
    await patchStoreWorker(
      context,
      `const move = FileSystemFileHandle.prototype.move;
       let moves = 0;
       FileSystemFileHandle.prototype.move = function (...args) {
         if (++moves <= 2) return Promise.reject(new DOMException('busy', 'InvalidModificationError'));
         return move.apply(this, args);
       };`,
    );
    const p = await page(context, PATCHED);
    expect(await open(p)).toEqual({ ok: true });
    const outcomes = await p.evaluate(async () => {
      const results: Outcome[] = [];
      for (let coins = 1; coins <= 62; coins++) results.push(await window.storeHarness.save(coins));
      return results;
    });
    expect(outcomes.slice(0, 61).every((outcome) => outcome.ok)).toBe(true);
    expect(outcomes[61]).toEqual(failedAs('InvalidModificationError'));
    expect(await logs(p)).toContainEqual(
      expect.stringMatching(/gamedata\.boxc holds the data until it can/),
    );
    expect(await save(p, 63)).toEqual({ ok: true });
    await close(p);
    await p.close();

    const files = await rootFiles(context, server.url);
    expect([...files.keys()]).toEqual([DATA]);
    expect(files.get(DATA)).toEqual(concatBytes(frameOf(62), frameOf(63)));
    expect(await coinsOnReopen(context)).toBe(63);
  });

  test('a damaged file is kept whole beside the data file before it is cut', async () => {
    const context = await newContext();
    const frames = Array.from({ length: 30 }, (_, i) => frameOf(50 + 10 * (i + 1), i + 1));
    const damaged = concatBytes(...frames);
    damaged[97 + 40] = (damaged[97 + 40] as number) ^ 0x10;
    await writeRoot(context, server.url, DATA, damaged);
    expect(await coinsOnReopen(context)).toBe(60);

    const files = await rootFiles(context, server.url);
    const copies = [...files.keys()].filter((name) => name.startsWith(`${DATA}.damaged-`));
    expect(copies).toHaveLength(1);
    expect(files.get(copies[0] ?? '')).toEqual(damaged);
    expect(files.get(DATA)).toEqual(frames[0]);
  });
});
