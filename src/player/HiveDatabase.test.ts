import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Hive } from '../store/boxStore';
import { encodeFrame } from '../store/frame';
import { NodeFileSystem } from '../store/nodeFileSystem';
import { FaultyFileSystem } from '../store/testing/faultyFileSystem';
import { concatBytes, rawFrame } from '../store/testing/rawFrame';
import { makeTempDir } from '../store/testing/tempDir';
import { AdapterRegistry } from '../store/typeAdapter';
import { GameData } from './GameData';
import { GameDataAdapter } from './GameDataAdapter';
import { HiveDatabase } from './HiveDatabase';

let dir: string;
let remove: () => Promise<void>;
const fileSystem = new NodeFileSystem();
const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('db-'));
  HiveDatabase.configure({ documentsDirectory: dir, fileSystem });
});
afterEach(async () => {
  await Hive.closeAll();
  await remove();
});

/** A data file of 8 games, one frame each. */
function eightGameFile(): Uint8Array {
  const frames: Uint8Array[] = [];
  for (let game = 1; game <= 8; game++) {
    const record = new GameData({ username: 'Keeper8' });
    record.gamesPlayed = game;
    frames.push(encodeFrame('currentGame', record, registry));
  }
  return concatBytes(...frames);
}

async function restart(): Promise<void> {
  await Hive.closeAll();
  await HiveDatabase.init();
}

describe('HiveDatabase', () => {
  test('stores a default record on a first start, in one 97-byte frame', async () => {
    await HiveDatabase.init();
    const record = HiveDatabase.getGameData();
    expect(record).toMatchObject({ coins: 50, gamesPlayed: 0, gamesWon: 0, numberOfBingos: 0 });
    expect(record.username).toMatch(/^[a-z0-9]{8}$/);
    expect((await readFile(`${dir}/gamedata.box`)).length).toBe(97);
  });

  test('leaves the stored record as it is on the next start', async () => {
    await HiveDatabase.init();
    const first = HiveDatabase.getGameData();
    first.gamesPlayed = 3;
    await HiveDatabase.saveGameData(first);
    await restart();
    const again = HiveDatabase.getGameData();
    expect(again).not.toBe(first);
    expect({ ...again }).toEqual({ ...first });
    expect(HiveDatabase.getBox().stats.frames).toBe(2);
  });

  test('accepts the start-up having initialised the store and registered the adapter', async () => {
    Hive.init(dir, fileSystem);
    if (!Hive.isAdapterRegistered(0)) Hive.registerAdapter(new GameDataAdapter());
    await expect(HiveDatabase.init()).resolves.toBeNull();
    expect(() => Hive.registerAdapter(new GameDataAdapter())).toThrow(
      'An adapter is already registered under type number 0',
    );
  });

  test('hands out the stored object itself, and it saves itself', async () => {
    await HiveDatabase.init();
    const a = HiveDatabase.getGameData();
    const b = HiveDatabase.getGameData();
    expect(a).toBe(b);
    a.username = 'Renamed';
    await b.save();
    await restart();
    expect(HiveDatabase.getGameData().username).toBe('Renamed');
  });

  test('gives an unstored default record when the box is empty, stored at its first save', async () => {
    await HiveDatabase.init();
    await HiveDatabase.getBox().delete('currentGame');
    const fresh = HiveDatabase.getGameData();
    expect(fresh.isInBox).toBe(false);
    expect(HiveDatabase.getGameData()).not.toBe(fresh);
    await HiveDatabase.saveGameData(fresh);
    expect(HiveDatabase.getGameData()).toBe(fresh);
    expect(fresh.isInBox).toBe(true);
  });

  test('gives a stored record without a username a new one, written only at the next save', async () => {
    const frame = encodeFrame('currentGame', new GameData({ username: 'x' }), registry);
    // Field 0 is the 7 bytes at offset 19; the field count at 18 drops to 6.
    const content = concatBytes(frame.subarray(4, 19), frame.subarray(26, frame.length - 4));
    content[18 - 4] = 6;
    await writeFile(`${dir}/gamedata.box`, rawFrame(content));
    await HiveDatabase.init();
    const record = HiveDatabase.getGameData();
    expect(record.username).toMatch(/^[a-z0-9]{8}$/);
    expect((await readFile(`${dir}/gamedata.box`)).length).toBe(83);
    await record.save();
    await restart();
    expect(HiveDatabase.getGameData().username).toBe(record.username);
  });

  test('stores a new default record when the only frame was cut off as a corrupt tail', async () => {
    const frame = encodeFrame('currentGame', new GameData({ username: 'old' }), registry);
    new DataView(frame.buffer).setUint32(0, 7, true);
    await writeFile(`${dir}/gamedata.box`, frame);
    await HiveDatabase.init();
    expect(HiveDatabase.getGameData().username).toMatch(/^[a-z0-9]{8}$/);
    expect((await readFile(`${dir}/gamedata.box`)).length).toBe(97);
  });

  // Nothing in such a file can be read back, but it was a saved game: the player hears of it once.
  test.each<[string, () => Promise<void>]>([
    [
      'cut to 2 bytes inside its first frame',
      () => writeFile(`${dir}/gamedata.box`, eightGameFile().subarray(0, 2)),
    ],
    [
      'cut to 40 bytes inside its first frame',
      () => writeFile(`${dir}/gamedata.box`, eightGameFile().subarray(0, 40)),
    ],
    [
      'a directory in its place',
      async () => {
        await mkdir(`${dir}/gamedata.box`);
        await writeFile(`${dir}/gamedata.box/inside`, 'x');
      },
    ],
  ])('starts a new record over a data file %s, and says so once', async (_, setUp) => {
    await setUp();
    expect(await HiveDatabase.init()).toEqual({ kind: 'kept', record: null });
    expect(HiveDatabase.getGameData()).toMatchObject({ gamesPlayed: 0, coins: 50 });
    expect((await readFile(`${dir}/gamedata.box`)).length).toBe(97);
    await Hive.closeAll();
    expect(await HiveDatabase.init()).toBeNull();
  });

  test("moves a directory in the data file's place aside with what is in it", async () => {
    await mkdir(`${dir}/gamedata.box`);
    await writeFile(`${dir}/gamedata.box/inside`, 'x');
    await HiveDatabase.init();
    expect(await readFile(`${dir}/gamedata.box.obstacle-1/inside`, 'utf8')).toBe('x');
  });

  test('refuses getBox before init has opened the box', async () => {
    await Hive.closeAll();
    expect(() => HiveDatabase.getBox()).toThrow('Box "gameData" is not open');
  });
});

test('a record replaced in its box no longer saves into it', async () => {
  await HiveDatabase.init();
  const old = HiveDatabase.getGameData();
  await HiveDatabase.saveGameData(new GameData({ username: 'new' }));
  expect(() => old.save()).toThrow(/not stored in a box/);
});

describe('a damaged data file at init', () => {
  // Eight games, each saved twice (the count, then the coins), after the first start's record.
  function eightGames(): Uint8Array[] {
    const frames = [encodeFrame('currentGame', new GameData({ username: 'Keeper8' }), registry)];
    const record = new GameData({ username: 'Keeper8' });
    for (let game = 1; game <= 8; game++) {
      record.gamesPlayed = game;
      frames.push(encodeFrame('currentGame', record, registry));
      record.coins += 10;
      frames.push(encodeFrame('currentGame', record, registry));
    }
    return frames;
  }
  const flipBit = (frame: Uint8Array) => {
    const copy = frame.slice();
    copy[30] = (copy[30] as number) ^ 0x04;
    return copy;
  };
  const breakLength = (frame: Uint8Array) => {
    const copy = frame.slice();
    new DataView(copy.buffer).setUint32(0, 3, true);
    return copy;
  };

  test.each<[string, number, (frame: Uint8Array) => Uint8Array]>([
    ['a bit flipped in frame 1', 0, flipBit],
    ['a bit flipped in frame 2', 1, flipBit],
    ['a bit flipped in the middle frame', 8, flipBit],
    ['the length field broken in frame 4', 3, breakLength],
  ])('with %s puts the newest intact record back, saved', async (_, at, damage) => {
    const frames = eightGames();
    frames[at] = damage(frames[at] as Uint8Array);
    await writeFile(`${dir}/gamedata.box`, concatBytes(...frames));
    const repair = await HiveDatabase.init();
    expect(repair?.kind).toBe('restored');
    const expected = { username: 'Keeper8', gamesPlayed: 8, coins: 130 };
    expect(HiveDatabase.getGameData()).toMatchObject(expected);
    await HiveDatabase.getBox().whenIdle();
    await restart();
    expect(HiveDatabase.getGameData()).toMatchObject(expected);
  });

  test('whose repaired record cannot be saved repairs it again at the next start, until it lands', async () => {
    const frames = eightGames();
    frames[0] = flipBit(frames[0] as Uint8Array);
    await writeFile(`${dir}/gamedata.box`, concatBytes(...frames));
    // The copy is written; then the data file refuses every write, as a full storage does.
    const full = new FaultyFileSystem(fileSystem);
    full.inject({ op: 'write', bytesWritten: 0, skip: 1 });
    full.inject({ op: 'write', bytesWritten: 0 }, 10);
    HiveDatabase.configure({ documentsDirectory: dir, fileSystem: full });
    expect(await HiveDatabase.init()).toMatchObject({
      kind: 'restored',
      record: { gamesPlayed: 8 },
    });
    await HiveDatabase.getBox().whenIdle();
    expect(await readdir(dir)).toContain('gamedata.box.damaged-1.pending');

    // Space again: the same repair, told again, and this time saved.
    await Hive.closeAll();
    HiveDatabase.configure({ documentsDirectory: dir, fileSystem });
    expect(await HiveDatabase.init()).toMatchObject({
      kind: 'restored',
      record: { gamesPlayed: 8 },
    });
    const box = HiveDatabase.getBox();
    await vi.waitFor(() => expect(box.keptDamage).toBeNull());
    expect((await readdir(dir)).filter((name) => name.includes('.damaged-'))).toEqual([
      'gamedata.box.damaged-1',
    ]);
    await restart();
    expect(HiveDatabase.getGameData()).toMatchObject({
      username: 'Keeper8',
      gamesPlayed: 8,
      coins: 130,
    });
    expect(HiveDatabase.getBox().keptDamage).toBeNull();
  });

  test('met by new damage while a repair is still due, puts back the record with the most games', async () => {
    const due = eightGames();
    due[0] = flipBit(due[0] as Uint8Array);
    await writeFile(`${dir}/gamedata.box.damaged-1.pending`, concatBytes(...due));
    const later = eightGames().slice(0, 7);
    later[0] = flipBit(later[0] as Uint8Array);
    await writeFile(`${dir}/gamedata.box`, concatBytes(...later));
    expect(await HiveDatabase.init()).toMatchObject({
      kind: 'restored',
      record: { gamesPlayed: 8 },
    });
    await vi.waitFor(() => expect(HiveDatabase.getBox().keptDamage).toBeNull());
    expect((await readdir(dir)).filter((name) => name.includes('.damaged-')).sort()).toEqual([
      'gamedata.box.damaged-1',
      'gamedata.box.damaged-2',
    ]);
  });

  test('whose copy holds nothing newer says what was kept and changes nothing', async () => {
    const frames = eightGames();
    frames[16] = flipBit(frames[16] as Uint8Array);
    await writeFile(`${dir}/gamedata.box`, concatBytes(...frames));
    const repair = await HiveDatabase.init();
    expect(repair).toMatchObject({ kind: 'kept', record: { gamesPlayed: 8, coins: 120 } });
    expect(HiveDatabase.getBox().stats.frames).toBe(16);
  });
});
