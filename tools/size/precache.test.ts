import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { checkPrecacheBudget, PRECACHE_BUDGET } from './budget';
import { measurePrecache, picturesAndFonts } from './precache';

let dist: string;
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'precache-'));
  await mkdir(join(dist, 'assets/images'), { recursive: true });
});
afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

const files: Record<string, number> = {
  'index.html': 900,
  'assets/index-Ab12Cd34.js': 40_000,
  'assets/grandstander-latin-400-normal-BK5sMGS-.woff2': 22_000,
  'assets/images/background.png': 170_000,
  'assets/sounds/win.wav': 9_000,
};

async function build(worker: string): Promise<void> {
  await mkdir(join(dist, 'assets/sounds'), { recursive: true });
  for (const [path, bytes] of Object.entries(files)) {
    await writeFile(join(dist, path), Buffer.alloc(bytes));
  }
  // Not in the list: the worker itself and a file the build left out on purpose.
  await writeFile(join(dist, 'assets/images/unused.png'), Buffer.alloc(5_000));
  await writeFile(join(dist, 'sw.js'), worker);
}

describe('the offline cache of a first visit', () => {
  test.each([
    [
      'quoted keys',
      '[{"revision":"a1","url":"index.html"},{"revision":null,"url":"assets/index-Ab12Cd34.js"},' +
        '{"revision":null,"url":"assets/grandstander-latin-400-normal-BK5sMGS-.woff2"},' +
        '{"revision":"b2","url":"assets/images/background.png"},' +
        '{"revision":"c3","url":"assets/sounds/win.wav"},{"revision":"b2","url":"assets/images/background.png"}]',
    ],
    [
      'bare keys',
      'const e=[{url:"index.html",revision:"a1"},{url:`assets/index-Ab12Cd34.js`,revision:null},' +
        '{url:"assets/grandstander-latin-400-normal-BK5sMGS-.woff2",revision:null},' +
        '{url:"assets/images/background.png",revision:"b2"},{url:"assets/sounds/win.wav",revision:"c3"}];' +
        'addPlugins([{requestWillFetch:async({request:e})=>e}]);precacheAndRoute(e)',
    ],
  ])('weighs each listed file once, as stored (%s)', async (_style, worker) => {
    await build(worker);
    const precache = await measurePrecache(dist);
    expect(precache.files.map((file) => file.path)).toEqual([
      'assets/images/background.png',
      'assets/index-Ab12Cd34.js',
      'assets/grandstander-latin-400-normal-BK5sMGS-.woff2',
      'assets/sounds/win.wav',
      'index.html',
    ]);
    expect(precache.totalBytes).toBe(241_900);
    expect(picturesAndFonts(precache).map((file) => file.path)).toEqual([
      'assets/images/background.png',
      'assets/grandstander-latin-400-normal-BK5sMGS-.woff2',
    ]);
  });

  test('a listed file the build lacks is an error, not a smaller figure', async () => {
    await build('[{"revision":"a1","url":"assets/images/gone.png"}]');
    await expect(measurePrecache(dist)).rejects.toThrow(/gone\.png/);
  });

  test('a worker without a list is an error, not an empty cache', async () => {
    await build('self.addEventListener("fetch",()=>{})');
    await expect(measurePrecache(dist)).rejects.toThrow(/no precache list/);
  });

  test.each([
    [PRECACHE_BUDGET - 1, true],
    [PRECACHE_BUDGET, true],
    [PRECACHE_BUDGET + 1, false],
  ])('%i bytes within the budget: %s', (totalBytes, within) => {
    expect(checkPrecacheBudget({ files: [], totalBytes }).within).toBe(within);
  });
});
