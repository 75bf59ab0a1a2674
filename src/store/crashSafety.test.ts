import { type ChildProcess, spawn } from 'node:child_process';
import { readdir, stat, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GameData } from '../player/GameData';
import { GameDataAdapter } from '../player/GameDataAdapter';
import { BoxStore } from './boxStore';
import { StoreError } from './errors';
import type { FileSystem } from './fileSystem';
import { encodeFrame } from './frame';
import { NodeFileSystem } from './nodeFileSystem';
import { type Fault, FaultyFileSystem, InjectedFault } from './testing/faultyFileSystem';
import { concatBytes } from './testing/rawFrame';
import { makeTempDir } from './testing/tempDir';
import { AdapterRegistry } from './typeAdapter';

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());
const nodeFs = new NodeFileSystem();

let dir: string;
let removeDir: () => Promise<void>;

beforeEach(async () => {
  ({ dir, remove: removeDir } = await makeTempDir('crash-'));
  // Recovery notes are expected here by the hundred.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await removeDir();
});

function record(coins: number): GameData {
  const data = new GameData({ username: 'u'.repeat(1 + (coins % 9)) });
  data.coins = coins;
  return data;
}

/** Opens the box in `directory` with a store of its own, runs `use`, and closes it. */
async function withBox<R>(
  use: (box: import('./box').Box<GameData>) => Promise<R>,
  fs: FileSystem = nodeFs,
  directory = dir,
): Promise<R> {
  const store = new BoxStore();
  store.init(directory, fs);
  store.registerAdapter(new GameDataAdapter());
  try {
    return await use(await store.openBox<GameData>('gameData'));
  } finally {
    await store.closeAll();
  }
}

const coinsIn = (directory: string) =>
  withBox(async (box) => box.get('currentGame')?.coins, nodeFs, directory);

describe('crash safety', () => {
  test('a file cut at every byte offset recovers the last complete record', async () => {
    const frames = [1, 2, 3, 4, 5, 6].map((coins) =>
      encodeFrame('currentGame', record(coins), registry),
    );
    const file = concatBytes(...frames);
    const ends = frames.map((_, i) => frames.slice(0, i + 1).reduce((sum, f) => sum + f.length, 0));
    const newSave = encodeFrame('currentGame', record(99), registry);
    let recovered = 0;
    for (let cut = 0; cut <= file.length; cut++) {
      await writeFile(`${dir}/gamedata.box`, file.subarray(0, cut));
      const complete = ends.filter((end) => end <= cut).length;
      const boundary = complete === 0 ? 0 : (ends[complete - 1] as number);
      const coins = await withBox(async (box) => {
        const found = box.get('currentGame')?.coins;
        // The recovered file must take a new save cleanly.
        await box.put('currentGame', record(99));
        return found;
      });
      expect(coins).toBe(complete === 0 ? undefined : complete);
      // A torn tail is what a crash leaves: cut quietly, with no copy kept aside.
      expect(await readdir(dir)).toEqual(['gamedata.box']);
      expect((await stat(`${dir}/gamedata.box`)).size).toBe(boundary + newSave.length);
      expect(await coinsIn(dir)).toBe(99);
      recovered++;
    }
    console.info(
      `cut at ${file.length + 1} offsets: ${recovered} recovered the last complete record`,
    );
    expect(recovered).toBe(file.length + 1);
  }, 60_000);

  test('a write torn at any byte, then a good save, keeps the newest record', async () => {
    const length = encodeFrame('currentGame', record(2), registry).length;
    let kept = 0;
    const cases: Fault[] = [
      ...Array.from({ length }, (_, n) => ({ op: 'write' as const, bytesWritten: n })),
      // A write that stops short and says it is done must fail all the same.
      ...Array.from({ length }, (_, n) => ({
        op: 'write' as const,
        bytesWritten: n,
        claimsSuccess: true,
      })),
      { op: 'flush' as const },
    ];
    for (const fault of cases) {
      const faulty = new FaultyFileSystem(nodeFs);
      await writeFile(`${dir}/gamedata.box`, new Uint8Array());
      await withBox(async (box) => {
        await box.put('currentGame', record(1));
        faulty.inject(fault);
        const failure = 'claimsSuccess' in fault ? StoreError : InjectedFault;
        await expect(box.put('currentGame', record(2))).rejects.toBeInstanceOf(failure);
        await box.put('currentGame', record(3));
      }, faulty);
      expect(await coinsIn(dir)).toBe(3);
      kept++;
    }
    console.info(`torn or unflushed writes: ${kept} of ${cases.length} kept the newest record`);
    expect(kept).toBe(cases.length);
  }, 60_000);

  test('a process killed while saving never loses an acknowledged save', async ({
    onTestFailed,
  }) => {
    // How long each child saves before it is killed is drawn from a seed, told on a failure so
    // that the same kills can be asked for again (the moment a save is cut is the machine's).
    const seed = Number(process.env.CRASH_SEED ?? Math.floor(Math.random() * 2 ** 32));
    expect(Number.isInteger(seed), 'CRASH_SEED is a whole number').toBe(true);
    onTestFailed(() => {
      console.error(`Kill delays drawn from seed ${seed}: CRASH_SEED=${seed} draws them again`);
    });
    const CHAINS = 4;
    const KILLS_PER_CHAIN = 10;
    const totals = {
      kills: 0,
      reopened: 0,
      acknowledged: 0,
      newerThanAck: 0,
      staleLocks: 0,
      midCompaction: 0,
    };
    const child = new URL('../player/testing/saveLoopChild.ts', import.meta.url).pathname;

    await Promise.all(
      Array.from({ length: CHAINS }, async (_, chain) => {
        const chainDir = `${dir}/chain${chain}`;
        const random = seededRandom(seed + chain);
        let lastAck = 0;
        for (let kill = 0; kill < KILLS_PER_CHAIN; kill++) {
          const proc = spawn(process.execPath, ['--import', 'tsx', child, chainDir], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          const acks = readAcks(proc);
          await acks.ready;
          await sleep(random() * 250);
          await killed(proc);
          const acked = acks.last();
          totals.acknowledged += acks.count();
          lastAck = Math.max(lastAck, acked);
          totals.kills++;
          if (await nodeFs.exists(`${chainDir}/gamedata.lock`)) totals.staleLocks++;
          if (await nodeFs.exists(`${chainDir}/gamedata.boxc`)) totals.midCompaction++;

          const coins = await coinsIn(chainDir);
          expect(coins).toBeGreaterThanOrEqual(lastAck);
          totals.reopened++;
          if ((coins as number) > acked) totals.newerThanAck++;
          lastAck = coins as number;
        }
      }),
    );
    console.info(
      `SIGKILL: ${totals.kills} kills, ${totals.reopened} reopens with a record at least as new as the last acknowledged save ` +
        `(${totals.acknowledged} saves acknowledged; ${totals.newerThanAck} found a save written but not yet acknowledged; ` +
        `${totals.staleLocks} opened past a dead process's lock file; ${totals.midCompaction} killed mid-compaction)`,
    );
    expect(totals.reopened).toBe(CHAINS * KILLS_PER_CHAIN);
  }, 60_000);
});

function readAcks(proc: ChildProcess) {
  let last = 0;
  let count = 0;
  let buffered = '';
  let onReady: () => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    onReady = resolve;
    proc.once('exit', (code, signal) => reject(new Error(`child ended early: ${code ?? signal}`)));
  });
  ready.catch(() => {});
  proc.stdout?.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      if (line === 'ready') onReady();
      else {
        last = Number(line);
        count++;
      }
    }
  });
  return { ready, last: () => last, count: () => count };
}

function killed(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A repeatable source of numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
