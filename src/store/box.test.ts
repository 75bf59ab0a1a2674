import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GameData } from '../player/GameData';
import { GameDataAdapter } from '../player/GameDataAdapter';
import { Box } from './box';
import { BoxStore } from './boxStore';
import { StoreDecodeError, StoreError, StoreLockedError, StoreMoveAsideError } from './errors';
import type { FileSystem } from './fileSystem';
import { type DecodedFrame, encodeFrame, readFrames } from './frame';
import { NodeFileSystem } from './nodeFileSystem';
import { FaultyFileSystem, InjectedFault } from './testing/faultyFileSystem';
import { concatBytes, rawFrame } from './testing/rawFrame';
import { makeTempDir } from './testing/tempDir';
import { AdapterRegistry } from './typeAdapter';

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

let dir: string;
let removeDir: () => Promise<void>;
let stores: BoxStore[];

beforeEach(async () => {
  ({ dir, remove: removeDir } = await makeTempDir('box-'));
  stores = [];
  notes = [];
});
afterEach(async () => {
  await Promise.all(stores.map((store) => store.closeAll()));
  await removeDir();
});

let notes: string[];

function newStore(fs: FileSystem = new NodeFileSystem(), directory = dir): BoxStore {
  const store = new BoxStore();
  store.init(directory, fs, (line) => notes.push(line));
  store.registerAdapter(new GameDataAdapter());
  stores.push(store);
  return store;
}

const openGameData = (store = newStore()) => store.openBox<GameData>('gameData');
const dataFile = () => `${dir}/gamedata.box`;

function record(coins: number, username = 'abcd1234'): GameData {
  const data = new GameData({ username });
  data.coins = coins;
  return data;
}

const frameOf = (coins: number) => encodeFrame('currentGame', record(coins), registry);

/** The coins of every "currentGame" frame in the data file, in file order. */
async function coinsOnDisk(): Promise<number[]> {
  const bytes = new Uint8Array(await readFile(dataFile()));
  return [...readFrames(bytes, registry)].map((f) => ((f as DecodedFrame).value as GameData).coins);
}

const fileSize = async () => (await stat(dataFile())).size;

describe('opening a box', () => {
  test('creates the directory, an empty data file and a lock file that closing deletes', async () => {
    const store = newStore(undefined, `${dir}/a/b/`);
    const box = await openGameData(store);
    expect(await readdir(`${dir}/a/b`)).toEqual(['gamedata.box', 'gamedata.lock']);
    expect(box.stats).toEqual({ frames: 0, superseded: 0, live: 0, fileSize: 0 });
    await box.close();
    expect(await readdir(`${dir}/a/b`)).toEqual(['gamedata.box']);
  });

  test('treats box names without regard to case', async () => {
    const store = newStore();
    const box = await store.openBox('GameData');
    expect(store.box('GAMEDATA')).toBe(box);
    expect(await store.openBox('gamedata')).toBe(box);
    expect(() => store.box('other')).toThrow('Box "other" is not open');
  });

  const first = frameOf(1);
  const second = frameOf(2);
  const badChecksum = second.slice();
  badChecksum[96] = (badChecksum[96] as number) ^ 0xff;
  const lengthSeven = second.slice();
  new DataView(lengthSeven.buffer).setUint32(0, 7, true);

  test.each<[string, Uint8Array, number | undefined, number]>([
    ['a good frame and 3 stray bytes', concatBytes(first, new Uint8Array([1, 2, 3])), 1, 97],
    ['a second frame with a wrong checksum', concatBytes(first, badChecksum), 1, 97],
    ['a first frame whose length field is 7', concatBytes(lengthSeven, first), undefined, 0],
    ['a torn second frame', concatBytes(first, second.subarray(0, 50)), 1, 97],
    ['a bad frame between two good ones', concatBytes(first, badChecksum, second), 1, 97],
    ['two good frames', concatBytes(first, second), 2, 194],
  ])('recovers from %s', async (_, bytes, coins, size) => {
    await writeFile(dataFile(), bytes);
    const box = await openGameData();
    expect(box.get('currentGame')?.coins).toBe(coins);
    expect(await fileSize()).toBe(size);
    expect(box.stats.fileSize).toBe(size);
  });

  test('fails on a frame that cannot be decoded, keeping the file and releasing the lock', async () => {
    // The record's frame with field 3 (10 bytes at offset 53) cut out and 6 fields announced.
    const content = concatBytes(frameOf(5).subarray(4, 53), frameOf(5).subarray(63, 93));
    content[18 - 4] = 6;
    const bytes = concatBytes(first, rawFrame(content));
    await writeFile(dataFile(), bytes);

    const failed = openGameData();
    await expect(failed).rejects.toBeInstanceOf(StoreDecodeError);
    await expect(failed).rejects.toThrow(
      /frame at offset 97: GameData field 3 \(gamesWon\) is missing/,
    );
    expect(await fileSize()).toBe(bytes.length);
    expect(await readdir(dir)).toEqual(['gamedata.box']);
  });

  test('deletes a compaction file left beside the data file', async () => {
    await writeFile(dataFile(), first);
    await writeFile(`${dataFile()}c`, second);
    const box = await openGameData();
    expect(box.get('currentGame')?.coins).toBe(1);
    expect(await readdir(dir)).toEqual(['gamedata.box', 'gamedata.lock']);
  });

  test('uses a compaction file left alone as the data file', async () => {
    await writeFile(`${dataFile()}c`, second);
    const box = await openGameData();
    expect(box.get('currentGame')?.coins).toBe(2);
    expect(await readdir(dir)).toEqual(['gamedata.box', 'gamedata.lock']);
  });

  test('links decoded records to their box, so they can save themselves', async () => {
    await writeFile(dataFile(), first);
    const box = await openGameData();
    const stored = box.get('currentGame') as GameData;
    stored.coins = 77;
    await stored.save();
    expect(await coinsOnDisk()).toEqual([1, 77]);
  });
});

describe('a damaged data file', () => {
  const first = frameOf(1);
  const second = frameOf(2);
  const third = frameOf(3);
  const flipped = (frame: Uint8Array, at: number) => {
    const copy = frame.slice();
    copy[at] = (copy[at] as number) ^ 0x01;
    return copy;
  };
  const withLength = (frame: Uint8Array, length: number) => {
    const copy = frame.slice();
    new DataView(copy.buffer).setUint32(0, length, true);
    return copy;
  };
  const damagedCopies = async () =>
    (await readdir(dir)).filter((name) => name.startsWith('gamedata.box.damaged-'));

  // Torn tails are what a crash while appending leaves: cut quietly, as before. Torn inside its
  // first frame, though, the file once held a record and now holds none: the box says so.
  test.each<[string, Uint8Array, number | undefined, number]>([
    ['3 stray bytes after the last frame', concatBytes(first, new Uint8Array([1, 2, 3])), 1, 97],
    ['a torn last frame', concatBytes(first, second.subarray(0, 50)), 1, 97],
    ['a torn first frame', first.subarray(0, 96), undefined, 0],
    ['a first frame cut to 40 bytes', first.subarray(0, 40), undefined, 0],
    ['a first frame cut to 2 bytes', first.subarray(0, 2), undefined, 0],
  ])('with %s is cut without a copy', async (_, bytes, coins, size) => {
    await writeFile(dataFile(), bytes);
    const box = await openGameData();
    expect(box.get('currentGame')?.coins).toBe(coins);
    expect(await fileSize()).toBe(size);
    expect(await damagedCopies()).toEqual([]);
    expect(notes).toEqual([expect.stringMatching(`cut the data file at offset ${size}`)]);
    expect(box.keptDamage).toBeNull();
    expect(box.freshStart).toEqual(size === 0 ? { kind: 'cut-short', length: bytes.length } : null);
  });

  test('that is empty is a first start, with nothing to say', async () => {
    await writeFile(dataFile(), new Uint8Array(0));
    const box = await openGameData();
    expect(box.freshStart).toBeNull();
    expect(box.keptDamage).toBeNull();
  });

  // Anything else was once a good file: opening still cuts it there, but a copy is kept first.
  test.each<[string, Uint8Array, number | undefined, number]>([
    ['a flipped bit in a middle frame', concatBytes(first, flipped(second, 30), third), 1, 97],
    ['a flipped bit in the last frame', concatBytes(first, flipped(second, 30)), 1, 97],
    ['a flipped bit in the first frame', concatBytes(flipped(first, 40), second), undefined, 0],
    [
      'a first frame whose length field is 7',
      concatBytes(withLength(first, 7), second),
      undefined,
      0,
    ],
    [
      'a length past the end with frames after it',
      concatBytes(first, withLength(second, 5000), third),
      1,
      97,
    ],
  ])('with %s keeps the whole file aside before the cut', async (_, bytes, coins, size) => {
    await writeFile(dataFile(), bytes);
    const box = await openGameData();
    expect(box.get('currentGame')?.coins).toBe(coins);
    expect(await fileSize()).toBe(size);
    const copies = await damagedCopies();
    expect(copies).toEqual(['gamedata.box.damaged-1.pending']);
    expect(new Uint8Array(await readFile(`${dir}/${copies[0]}`))).toEqual(bytes);
    expect(box.keptDamage).toEqual({ copies: [`${dir}/${copies[0]}`], offset: size });
    expect(box.freshStart).toBeNull();
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatch(
      new RegExp(`damaged at offset ${size} .*kept it whole as .*${copies[0]} and cut it there`),
    );
    // The cut file takes saves as usual.
    await box.put('currentGame', record(9));
    await box.close();
    expect((await openGameData(newStore())).get('currentGame')?.coins).toBe(9);
  });

  const openDamaged = async (bit = 30) => {
    await writeFile(dataFile(), concatBytes(first, flipped(second, bit)));
    return Box.open<GameData>({
      fileSystem: new NodeFileSystem(),
      directory: dir,
      name: 'gameData',
      registry,
      log: () => {},
    });
  };

  // Copies named by a clock lost the newest one when the clock was set back: numbers only count.
  test('numbers its copies, and keeps the three newest repaired ones beside older builds’ copies', async () => {
    // Named by older builds with the clock a year ahead: older than any numbered copy.
    for (const name of ['2027-06-01T00-00-00-000Z', '2027-06-02T00-00-00-000Z']) {
      await writeFile(`${dir}/gamedata.box.damaged-${name}`, new Uint8Array([1]));
    }
    for (let opening = 1; opening <= 4; opening++) {
      const box = await openDamaged();
      expect(box.keptDamage?.copies).toEqual([`${dir}/gamedata.box.damaged-${opening}.pending`]);
      await box.settleDamage();
      expect(box.keptDamage).toBeNull();
      await box.close();
    }
    expect((await damagedCopies()).sort()).toEqual([
      'gamedata.box.damaged-2',
      'gamedata.box.damaged-3',
      'gamedata.box.damaged-4',
    ]);
  });

  test('whose repair is never settled is reported at every opening, and its copy never deleted', async () => {
    const unsettled = await openDamaged();
    const copy = `${dir}/gamedata.box.damaged-1.pending`;
    await unsettled.close();
    // A sound file now: the copy is what is still due.
    const again = await openGameData();
    expect(again.keptDamage).toEqual({ copies: [copy], offset: null });
    await again.close();
    // Later openings damaged otherwise keep copies of their own; the first is still reported, first.
    for (let opening = 0; opening < 5; opening++) {
      const box = await openDamaged(31 + opening);
      expect(box.keptDamage?.copies[0]).toBe(copy);
      await box.close();
    }
    expect(await damagedCopies()).toContain('gamedata.box.damaged-1.pending');
    const last = await openDamaged(40);
    expect(last.keptDamage?.copies).toHaveLength(7);
    await last.settleDamage();
    expect((await damagedCopies()).sort()).toEqual([
      'gamedata.box.damaged-5',
      'gamedata.box.damaged-6',
      'gamedata.box.damaged-7',
    ]);
    await last.close();
    expect((await openGameData()).keptDamage).toBeNull();
  });

  test('found the same way start after start, with its repair never saved, leaves one copy', async () => {
    for (let opening = 0; opening < 50; opening++) {
      const box = await openDamaged();
      expect(box.keptDamage?.copies).toEqual([`${dir}/gamedata.box.damaged-1.pending`]);
      await box.close();
    }
    expect(await damagedCopies()).toEqual(['gamedata.box.damaged-1.pending']);
  });

  test('is left whole when its copy cannot be written, and the open fails', async () => {
    const bytes = concatBytes(first, flipped(second, 30), third);
    await writeFile(dataFile(), bytes);
    const faulty = new FaultyFileSystem(new NodeFileSystem());
    // The copy is the only file opened whose name ends in ".pending".
    faulty.inject({ op: 'open', pathEndsWith: '.pending' });
    const failed = openGameData(newStore(faulty));
    await expect(failed).rejects.toBeInstanceOf(StoreError);
    await expect(failed).rejects.toThrow(/Cannot keep a copy of the damaged data file/);
    expect(new Uint8Array(await readFile(dataFile()))).toEqual(bytes);
    expect(await readdir(dir)).toEqual(['gamedata.box']);
  });
});

describe('something that is not a file where the data file belongs', () => {
  const obstacleWithAFile = async () => {
    await mkdir(`${dir}/gamedata.box/inner`, { recursive: true });
    await writeFile(`${dir}/gamedata.box/inner/note`, 'kept');
  };

  test('is moved aside whole, and a new data file begins', async () => {
    await obstacleWithAFile();
    const box = await openGameData();
    expect(box.freshStart).toEqual({ kind: 'obstacle', movedTo: `${dir}/gamedata.box.obstacle-1` });
    expect(await readFile(`${dir}/gamedata.box.obstacle-1/inner/note`, 'utf8')).toBe('kept');
    expect(notes).toEqual([expect.stringMatching(/was not a file .*moved it to .*obstacle-1$/)]);
    await box.put('currentGame', record(7));
    await box.close();
    const again = await openGameData(newStore());
    expect(again.get('currentGame')?.coins).toBe(7);
    expect(again.freshStart).toBeNull();
    // Another one later goes beside the first.
    await again.close();
    await rename(dataFile(), `${dir}/saved`);
    await obstacleWithAFile();
    expect((await openGameData(newStore())).freshStart).toMatchObject({
      movedTo: `${dir}/gamedata.box.obstacle-2`,
    });
  });

  test('leaves a compaction file beside it to take the data file’s place', async () => {
    await obstacleWithAFile();
    await writeFile(`${dir}/gamedata.boxc`, frameOf(5));
    const box = await openGameData();
    expect(box.get('currentGame')?.coins).toBe(5);
    expect(await readdir(dir)).toEqual(
      expect.arrayContaining(['gamedata.box', 'gamedata.box.obstacle-1']),
    );
    expect(await readdir(dir)).not.toContain('gamedata.boxc');
  });

  test('fails the opening, moving nothing, when it cannot be moved aside', async () => {
    await obstacleWithAFile();
    const faulty = new FaultyFileSystem(new NodeFileSystem());
    faulty.inject({ op: 'rename' });
    const opening = openGameData(newStore(faulty));
    await expect(opening).rejects.toBeInstanceOf(StoreMoveAsideError);
    await expect(opening).rejects.toThrow(/moving it aside did not finish/);
    expect(await readFile(`${dir}/gamedata.box/inner/note`, 'utf8')).toBe('kept');
  });
});

describe('writing', () => {
  test('changes memory at once and the file in call order', async () => {
    const box = await openGameData();
    const saves = [3, 1, 4, 1, 5].map((coins) => {
      const put = box.put('currentGame', record(coins));
      expect(box.get('currentGame')?.coins).toBe(coins);
      return put;
    });
    await Promise.all(saves);
    expect(await coinsOnDisk()).toEqual([3, 1, 4, 1, 5]);
    expect(box.stats).toEqual({ frames: 5, superseded: 4, live: 1, fileSize: 5 * 97 });
  });

  test('writes the record as it was when put, and puts after a compaction behind it', async () => {
    const box = await openGameData();
    const data = record(1);
    const first = box.put('currentGame', data);
    data.coins = 2;
    const second = box.put('currentGame', data);
    const compaction = box.compact();
    data.coins = 3;
    const third = box.put('currentGame', data);
    await Promise.all([first, second, compaction, third]);
    expect(await coinsOnDisk()).toEqual([2, 3]);
  });

  test('keeps deletions and none values across a reopen, and drops deletions at compaction', async () => {
    const box = await newStore().openBox<string | null>('words');
    await Promise.all([
      box.put('a', 'x'),
      box.put(7, 'y'),
      box.put('a', 'z'),
      box.delete(7),
      box.put('none', null),
    ]);
    expect(box.stats).toMatchObject({ frames: 5, superseded: 2, live: 2 });
    await box.close();
    const again = await newStore().openBox<string | null>('words');
    expect(again.keys()).toEqual(['a', 'none']);
    expect([again.get('a'), again.get('none')]).toEqual(['z', null]);
    await again.compact();
    expect(again.stats).toEqual({ frames: 2, superseded: 0, live: 2, fileSize: 17 + 15 });
  });

  test('compacts at exactly 61 superseded frames, also after an earlier compaction', async () => {
    const box = await openGameData();
    // From an empty file the 62nd save compacts; after a compaction, the 61st.
    for (const [round, saves] of [61, 60].entries()) {
      for (let i = 0; i < saves; i++) await box.put('currentGame', record(i));
      expect(box.stats).toMatchObject({ frames: 61, superseded: 60 });
      await box.put('currentGame', record(1000 + round));
      expect(box.stats).toEqual({ frames: 1, superseded: 0, live: 1, fileSize: 97 });
      expect(await coinsOnDisk()).toEqual([1000 + round]);
    }
    await box.put('currentGame', record(5));
    expect(await coinsOnDisk()).toEqual([1001, 5]);
  });

  test('compacts at the frame that calls for it when saves share one write', async () => {
    const box = await openGameData();
    await box.put('currentGame', record(0));
    // Two saves per tick go out in one write: the 62nd frame is the second of a pair.
    for (let pair = 1; pair <= 30; pair++) {
      await Promise.all([
        box.put('currentGame', record(2 * pair - 1)),
        box.put('currentGame', record(2 * pair)),
      ]);
    }
    expect(box.stats).toMatchObject({ frames: 61, superseded: 60 });
    await Promise.all([box.put('currentGame', record(61)), box.put('currentGame', record(62))]);
    expect(await coinsOnDisk()).toEqual([61, 62]);
    expect(box.stats).toEqual({ frames: 2, superseded: 1, live: 1, fileSize: 2 * 97 });
  });

  test('never lets a file hold more than 62 frames, however many saves share a write', async () => {
    const watched = new FaultyFileSystem(new NodeFileSystem());
    const box = await openGameData(newStore(watched));
    await Promise.all(Array.from({ length: 200 }, (_, i) => box.put('currentGame', record(i))));
    expect(watched.furthestEnd(dataFile())).toBe(62 * 97);
    // Compactions at the 62nd, 123rd and 184th frame: the 184th and the 16 after it remain.
    expect(await coinsOnDisk()).toEqual(Array.from({ length: 17 }, (_, i) => 183 + i));
    expect(box.stats).toMatchObject({ frames: 17, superseded: 16 });
  });

  test.each([
    [400, true],
    [407, false],
  ])('with %i keys, 61 superseded frames compact: %s', async (keys, compacts) => {
    const box = await newStore().openBox<number>('many');
    await Promise.all(Array.from({ length: keys }, (_, key) => box.put(key, key)));
    for (let i = 0; i < 60; i++) await box.put(0, i);
    expect(box.stats.superseded).toBe(60);
    await box.put(1, -1);
    expect(box.stats.frames).toBe(compacts ? keys : keys + 61);
  });

  test('refuses keys the format cannot hold and values without an adapter', async () => {
    const box = await newStore().openBox<unknown>('misc');
    await expect(box.put('k'.repeat(256), 1)).rejects.toThrow(/at most 255 UTF-8 bytes/);
    await expect(box.put(-1, 1)).rejects.toThrow(/not an unsigned 32-bit integer/);
    await expect(box.put('k', new Date())).rejects.toThrow(/No adapter is registered for .*Date/);
    expect(box.has('k')).toBe(false);
  });
});

describe('a failing file system', () => {
  let faulty: FaultyFileSystem;
  let box: Box<GameData>;

  beforeEach(async () => {
    faulty = new FaultyFileSystem(new NodeFileSystem());
    box = await openGameData(newStore(faulty));
    await box.put('currentGame', record(1));
  });

  async function reopenedCoins(): Promise<number | undefined> {
    await box.close();
    return (await openGameData()).get('currentGame')?.coins;
  }

  test.each([0, 1, 50, 96])(
    'after a write torn at %i bytes, the next save lands where the torn one began',
    async (bytesWritten) => {
      faulty.inject({ op: 'write', bytesWritten });
      const torn = record(2);
      await expect(box.put('currentGame', torn)).rejects.toBeInstanceOf(InjectedFault);
      expect(box.get('currentGame')).toBe(torn);
      expect(await fileSize()).toBe(97);
      await box.put('currentGame', record(3, 'x'));
      expect(await coinsOnDisk()).toEqual([1, 3]);
      expect(await reopenedCoins()).toBe(3);
    },
  );

  test('after a torn write that cannot be cut back, the next save still follows the last good one', async () => {
    faulty.inject({ op: 'write', bytesWritten: 96 });
    faulty.inject({ op: 'truncate' });
    await expect(box.put('currentGame', record(2))).rejects.toBeInstanceOf(InjectedFault);
    expect(await fileSize()).toBe(97 + 96);
    await box.put('currentGame', record(3, 'x'));
    expect(await fileSize()).toBe(97 + 90);
    expect(await reopenedCoins()).toBe(3);
  });

  test.each([0, 10, 96])(
    'a write that stores %i bytes but says it stored all fails the put, and the next save rewrites it',
    async (bytesWritten) => {
      faulty.inject({ op: 'write', bytesWritten, claimsSuccess: true });
      await expect(box.put('currentGame', record(2))).rejects.toThrow(
        /A write of 97 bytes at offset 97 left the data file at \d+ bytes/,
      );
      expect(await fileSize()).toBe(97);
      expect(box.stats).toMatchObject({ frames: 1, superseded: 0 });
      await box.put('currentGame', record(3));
      expect(await coinsOnDisk()).toEqual([1, 3]);
      expect(await reopenedCoins()).toBe(3);
    },
  );

  test('a compaction file written short but said to be whole never replaces the data file', async () => {
    for (let i = 2; i <= 61; i++) await box.put('currentGame', record(i));
    // The put's own write comes first; the compaction file's is the second.
    faulty.inject({ op: 'write', bytesWritten: 10, claimsSuccess: true, skip: 1 });
    await expect(box.put('currentGame', record(62))).rejects.toThrow(
      /compaction file holds 10 bytes of 97/,
    );
    expect(await readdir(dir)).toEqual(['gamedata.box', 'gamedata.lock']);
    expect(await coinsOnDisk()).toHaveLength(62);
    expect(await reopenedCoins()).toBe(62);
  });

  test.each([
    ['the next save', true],
    ['the next opening', false],
  ])(
    'a compaction whose rename removed the data file keeps the compaction file for %s',
    async (_, saveAgain) => {
      for (let i = 2; i <= 61; i++) await box.put('currentGame', record(i));
      faulty.inject({ op: 'rename', removesTarget: true });
      await expect(box.put('currentGame', record(62))).rejects.toBeInstanceOf(InjectedFault);
      // No empty data file was made, which would have cost the only copy at the next opening.
      expect(await readdir(dir)).toEqual(['gamedata.boxc', 'gamedata.lock']);
      expect(notes.at(-1)).toMatch(/gamedata\.boxc holds the data until it can/);
      if (saveAgain) {
        await box.put('currentGame', record(63));
        expect(await readdir(dir)).toEqual(['gamedata.box', 'gamedata.lock']);
        expect(await coinsOnDisk()).toEqual([62, 63]);
        expect(box.stats).toEqual({ frames: 2, superseded: 1, live: 1, fileSize: 2 * 97 });
      }
      expect(await reopenedCoins()).toBe(saveAgain ? 63 : 62);
    },
  );

  // Each game ends with two saves sharing one write: a compaction that cannot run between them
  // must not cost the second its frame.
  test.each<[string, Parameters<FaultyFileSystem['inject']>[0][]]>([
    ['rename and removal are refused', [{ op: 'rename' }, { op: 'remove' }]],
    ['the rename removes the data file and fails', [{ op: 'rename', removesTarget: true }]],
  ])('while %s, every save lands whole and the file grows', async (_, faults) => {
    for (const fault of faults) faulty.inject(fault, 1000);
    for (let i = 2; i <= 60; i++) await box.put('currentGame', record(i));
    let refused = 0;
    for (let game = 0; game < 40; game++) {
      const coins = 100 + 2 * game;
      const saves = [
        box.put('currentGame', record(coins)),
        box.put('currentGame', record(coins + 1)),
      ];
      const outcomes = await Promise.allSettled(saves);
      refused += outcomes.filter((outcome) => outcome.status === 'rejected').length;
    }
    expect(refused).toBeGreaterThan(0);
    expect(box.stats.frames).toBeGreaterThan(62);
    expect(await reopenedCoins()).toBe(179);
  });

  test('a compaction file that could not move is moved at a later compaction once it can', async () => {
    faulty.inject({ op: 'rename', removesTarget: true }, 2);
    for (let i = 2; i <= 61; i++) await box.put('currentGame', record(i));
    await expect(box.put('currentGame', record(62))).rejects.toBeInstanceOf(InjectedFault);
    // The next save cannot move it either: it lands in the compaction file.
    await box.put('currentGame', record(63));
    expect(await readdir(dir)).toEqual(['gamedata.boxc', 'gamedata.lock']);
    for (let i = 64; i <= 200; i++) await box.put('currentGame', record(i));
    expect(await readdir(dir)).toEqual(['gamedata.box', 'gamedata.lock']);
    expect(box.stats.frames).toBeLessThanOrEqual(62);
    expect(await reopenedCoins()).toBe(200);
  });

  test('a data file deleted while open is written again from memory at the next save', async () => {
    const { rm } = await import('node:fs/promises');
    await box.put('currentGame', record(2));
    await rm(dataFile());
    await box.put('currentGame', record(3));
    expect(await coinsOnDisk()).toEqual([3]);
    expect(notes.at(-1)).toMatch(/was deleted while open; wrote it again from memory/);
    await box.put('currentGame', record(4));
    expect(await coinsOnDisk()).toEqual([3, 4]);
    expect(await reopenedCoins()).toBe(4);
  });

  test('a data file made anew and empty under the open box is written whole, with no zeros before its frame', async () => {
    // Site data cleared the moment a compaction renamed its file into place: the box opens the
    // data file again and gets a new, empty one.
    await box.close();
    const { rm } = await import('node:fs/promises');
    const inner = new NodeFileSystem();
    const clearing: FileSystem = Object.assign(Object.create(inner), {
      async rename(from: string, to: string) {
        await inner.rename(from, to);
        await rm(to);
      },
    });
    const cleared = await openGameData(newStore(clearing));
    for (let i = 2; i <= 62; i++) await cleared.put('currentGame', record(i));
    await cleared.put('currentGame', record(63));
    expect(await coinsOnDisk()).toEqual([63]);
    expect(notes.at(-1)).toMatch(/was emptied while open; wrote it again from memory/);
    await cleared.close();
    const reopened = await openGameData(newStore());
    expect(reopened.keptDamage).toBeNull();
    expect(reopened.get('currentGame')?.coins).toBe(63);
    await reopened.close();
  });

  test('a deleted data file that cannot be made again at once is written whole at the save after', async () => {
    const { rm } = await import('node:fs/promises');
    await rm(dataFile());
    faulty.inject({ op: 'open', pathEndsWith: '.box' });
    await expect(box.put('currentGame', record(2))).rejects.toBeInstanceOf(InjectedFault);
    await box.put('currentGame', record(3));
    expect(await coinsOnDisk()).toEqual([3]);
    expect(await reopenedCoins()).toBe(3);
  });

  test('a failed flush fails the put and the frame is cut off', async () => {
    faulty.inject({ op: 'flush' });
    await expect(box.put('currentGame', record(2))).rejects.toBeInstanceOf(InjectedFault);
    expect(await fileSize()).toBe(97);
    expect(box.stats.superseded).toBe(0);
  });

  test.each<[string, Parameters<FaultyFileSystem['inject']>[0]]>([
    ['renamed', { op: 'rename' }],
    ['created', { op: 'open', pathEndsWith: '.boxc' }],
    // The put's own flush comes first; the compaction file's is the second.
    ['flushed', { op: 'flush', skip: 1 }],
  ])('a compaction whose file cannot be %s fails the put but loses nothing', async (_, fault) => {
    for (let i = 2; i <= 61; i++) await box.put('currentGame', record(i));
    faulty.inject(fault);
    await expect(box.put('currentGame', record(62))).rejects.toBeInstanceOf(InjectedFault);
    expect(faulty.armed).toBe(0);
    expect(await readdir(dir)).toEqual(['gamedata.box', 'gamedata.lock']);
    expect((await coinsOnDisk()).slice(-2)).toEqual([61, 62]);
    await box.put('currentGame', record(63));
    expect(await coinsOnDisk()).toEqual([63]);
    expect(await reopenedCoins()).toBe(63);
  });

  test('a data file that cannot be reopened after a compaction is opened again at the next save', async () => {
    for (let i = 2; i <= 61; i++) await box.put('currentGame', record(i));
    // Only the data file ends in ".box": the next open of it is the reopen after the rename.
    faulty.inject({ op: 'open', pathEndsWith: '.box' });
    await expect(box.put('currentGame', record(62))).rejects.toBeInstanceOf(InjectedFault);
    expect(await coinsOnDisk()).toEqual([62]);
    await box.put('currentGame', record(63));
    expect(await coinsOnDisk()).toEqual([62, 63]);
    expect(await reopenedCoins()).toBe(63);
  });

  test('a compaction keeps the last written frame of a key whose newer write failed', async () => {
    faulty.inject({ op: 'write', bytesWritten: 10 });
    await expect(box.put('currentGame', record(2))).rejects.toBeInstanceOf(InjectedFault);
    const other = box as unknown as Box<unknown>;
    for (let i = 0; i < 62; i++) await other.put('other', i);
    expect(box.stats.frames).toBe(2);
    expect(await reopenedCoins()).toBe(1);
  });
});

describe('the lock', () => {
  test('refuses a second open of the same box while the first is open', async () => {
    const box = await openGameData();
    const second = openGameData(newStore());
    await expect(second).rejects.toBeInstanceOf(StoreLockedError);
    await expect(second).rejects.toThrow(/gamedata\.lock is locked by this process/);
    await box.put('currentGame', record(4));
    await box.close();
    expect((await openGameData(newStore())).get('currentGame')?.coins).toBe(4);
  });

  test('is released when opening fails', async () => {
    await writeFile(dataFile(), rawFrame(new Uint8Array([9])));
    await expect(openGameData()).rejects.toBeInstanceOf(StoreDecodeError);
    await writeFile(dataFile(), new Uint8Array());
    await expect(openGameData(newStore())).resolves.toBeDefined();
  });
});
