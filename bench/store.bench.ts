// Times the box store on Node against the same work done with plain fs calls, in one run:
// opening a 62-frame data file, one save, one compaction. Prints medians and their ratios.
import { constants } from 'node:fs';
import { mkdtemp, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GameData } from '../src/player/GameData';
import { GameDataAdapter } from '../src/player/GameDataAdapter';
import type { Box } from '../src/store/box';
import { BoxStore } from '../src/store/boxStore';
import { encodeFrame } from '../src/store/frame';
import { NodeFileSystem } from '../src/store/nodeFileSystem';
import { AdapterRegistry } from '../src/store/typeAdapter';

const RUNS = { open: 300, save: 300, compact: 60 };
const SAVE_TARGET = 1.3;

const fs = new NodeFileSystem();
const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

function record(coins: number): GameData {
  const data = new GameData({ username: 'abcd1234' });
  data.coins = coins;
  return data;
}

const sixtyTwoFrames = Buffer.concat(
  Array.from({ length: 62 }, (_, i) => encodeFrame('currentGame', record(i), registry)),
);

function newStore(dir: string): BoxStore {
  const store = new BoxStore();
  store.init(dir, fs);
  store.registerAdapter(new GameDataAdapter());
  return store;
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  await handle.sync();
  await handle.close();
}

async function benchOpen(dir: string): Promise<[number[], number[]]> {
  const file = join(dir, 'gamedata.box');
  await writeFile(file, sixtyTwoFrames);
  const ours: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < RUNS.open; i++) {
    const store = newStore(dir);
    ours.push(await time(() => store.openBox('gameData')));
    await store.closeAll();
    raw.push(await time(() => readFile(file)));
  }
  return [ours, raw];
}

async function benchSave(dir: string): Promise<[number[], number[]]> {
  const store = newStore(dir);
  const box = await store.openBox<GameData>('gameData');
  await box.put('currentGame', record(0));
  await box.compact();
  const rawFile = await open(join(dir, 'raw.box'), constants.O_RDWR | constants.O_CREAT);
  let rawEnd = 0;
  const ours: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < RUNS.save; i++) {
    // Compactions are timed on their own below, so keep them out of the saves.
    if (box.stats.superseded >= 59) {
      await box.compact();
      await rawFile.truncate(0);
      rawEnd = 0;
    }
    const data = record(i);
    ours.push(await time(() => box.put('currentGame', data)));
    const bytes = encodeFrame('currentGame', data, registry);
    raw.push(
      await time(async () => {
        await rawFile.write(bytes, 0, bytes.length, rawEnd);
        await rawFile.datasync();
      }),
    );
    rawEnd += bytes.length;
  }
  await rawFile.close();
  await store.closeAll();
  return [ours, raw];
}

async function benchCompact(dir: string): Promise<[number[], number[]]> {
  const file = join(dir, 'gamedata.box');
  const rawPath = join(dir, 'raw.box');
  const ours: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < RUNS.compact; i++) {
    await writeFile(file, sixtyTwoFrames);
    const store = newStore(dir);
    const box: Box<GameData> = await store.openBox('gameData');
    ours.push(await time(() => box.compact()));
    await store.closeAll();

    await writeFile(rawPath, sixtyTwoFrames);
    raw.push(
      await time(async () => {
        // The same steps by hand: read the live frame, write and flush the side file, rename.
        const source = await open(rawPath, 'r');
        const live = Buffer.alloc(97);
        await source.read(live, 0, 97, sixtyTwoFrames.length - 97);
        const side = await open(`${rawPath}c`, 'w');
        await side.write(live, 0, live.length, 0);
        await side.datasync();
        await side.close();
        await source.close();
        await rename(`${rawPath}c`, rawPath);
        await syncDir(dir);
      }),
    );
  }
  return [ours, raw];
}

const dir = await mkdtemp(join(tmpdir(), 'store-bench-'));
try {
  const rows: [string, string, number[], number[]][] = [
    ['open a 62-frame file', 'readFile', ...(await benchOpen(dir))],
    ['save one record', 'write + datasync', ...(await benchSave(dir))],
    ['compact 62 frames to 1', 'copy + datasync + rename', ...(await benchCompact(dir))],
  ];
  console.log(`Box store on Node fs in ${dir} (medians)`);
  let saveRatio = 0;
  for (const [work, rawName, ours, raw] of rows) {
    const ratio = median(ours) / median(raw);
    if (work.startsWith('save')) saveRatio = ratio;
    console.log(
      `${work.padEnd(24)} store ${median(ours).toFixed(3).padStart(8)} ms   ` +
        `raw ${rawName.padEnd(25)} ${median(raw).toFixed(3).padStart(8)} ms   ratio ${ratio.toFixed(2)}`,
    );
  }
  const verdict = saveRatio <= SAVE_TARGET ? 'within' : 'OVER';
  console.log(`save ratio ${saveRatio.toFixed(2)}: ${verdict} the target of ${SAVE_TARGET}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
