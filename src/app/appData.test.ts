import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { InterstitialService } from '../platform/ads';
import type { GameData } from '../player/GameData';
import type { FileSystem } from '../store/fileSystem';
import { NodeFileSystem } from '../store/nodeFileSystem';
import { concatBytes, hex, rawFrame, UNREADABLE_RECORD_FRAME } from '../store/testing/rawFrame';
import { makeTempDir } from '../store/testing/tempDir';
import type { PlayerStorage } from './appData';

let dir: string;
let removeDir: () => Promise<void>;
let closeStore: () => Promise<void>;

beforeEach(async () => {
  ({ dir, remove: removeDir } = await makeTempDir('app-data-'));
  // A fresh store and ad helper per test, as at the start of a run.
  vi.resetModules();
});
afterEach(async () => {
  await closeStore?.();
  await removeDir();
});

/** The app's data task on a real directory, with an ad service that starts or fails on command. */
async function startUp(
  adsStart: () => Promise<void> = async () => {},
  storage: (dir: string) => PlayerStorage = (at) => ({
    documentsDirectory: at,
    fileSystem: new NodeFileSystem(),
  }),
) {
  const [{ AppData }, { AdHelper }, { Hive }] = await Promise.all([
    import('./appData'),
    import('../ads/AdHelper'),
    import('../store/boxStore'),
  ]);
  closeStore = () => Hive.closeAll();
  const ads: InterstitialService = {
    initialize: vi.fn(adsStart),
    load: vi.fn(),
    show: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
  AdHelper.configure(ads, 'test-unit');
  const appData = new AppData(storage(dir), () => Date.UTC(2026, 0, 2, 3, 4, 5));
  return { appData, ads, Hive };
}

describe('data task', () => {
  test('a first run stores the default record and then starts the ad service', async () => {
    const { appData, ads, Hive } = await startUp();
    await appData.initializeAppData();
    expect(ads.initialize).toHaveBeenCalledOnce();
    expect(Hive.isAdapterRegistered(0)).toBe(true);
    const file = await readFile(join(dir, 'gamedata.box'));
    expect(file.length).toBe(97);
  });

  test('an ad service that fails to start is logged and does not hold up the game', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { appData } = await startUp(() => Promise.reject(new Error('no network')));
    await expect(appData.initializeAppData()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Ad service failed to start: no network');
    log.mockRestore();
  });
});

describe('unreadable player data', () => {
  test('fails the same way on every try, without registering the codec twice', async () => {
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE_RECORD_FRAME);
    const { appData, ads } = await startUp();
    const { storeFailureOf } = await import('./appData');
    const { StoreDecodeError } = await import('../store/errors');
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await appData.initializeAppData().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreDecodeError);
      expect(storeFailureOf(failure)).toBe('unreadable');
    }
    expect(ads.initialize).not.toHaveBeenCalled();
  });

  test('"start fresh" keeps the old file under a new name and opens a new record', async () => {
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE_RECORD_FRAME);
    const { appData } = await startUp();
    await expect(appData.initializeAppData()).rejects.toThrow();

    const moved = await appData.setAsideDataFile();
    expect(moved).toBe(join(dir, 'gamedata.box.unreadable-2026-01-02T03-04-05-000Z'));
    await appData.initializeAppData();

    expect(new Uint8Array(await readFile(moved as string))).toEqual(UNREADABLE_RECORD_FRAME);
    expect((await readFile(join(dir, 'gamedata.box'))).length).toBe(97);
    expect((await readdir(dir)).sort()).toEqual([
      'gamedata.box',
      'gamedata.box.unreadable-2026-01-02T03-04-05-000Z',
      'gamedata.lock',
    ]);
  });

  test('"start fresh" also works when the box opened but held no record', async () => {
    // A readable frame whose value under "currentGame" is the text "A", not a player record.
    const notARecord = rawFrame(
      concatBytes(hex('01 0B 63 75 72 72 65 6E 74 47 61 6D 65'), hex('04 01 00 00 00 41')),
    );
    await writeFile(join(dir, 'gamedata.box'), notARecord);
    const { appData } = await startUp();
    await expect(appData.initializeAppData()).rejects.toThrow();

    const moved = await appData.setAsideDataFile();
    await appData.initializeAppData();

    expect(new Uint8Array(await readFile(moved as string))).toEqual(notARecord);
    expect((await readFile(join(dir, 'gamedata.box'))).length).toBe(97);
  });

  test('a second set-aside at the same moment gets a name of its own', async () => {
    const { appData } = await startUp();
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE_RECORD_FRAME);
    await expect(appData.initializeAppData()).rejects.toThrow();
    const first = await appData.setAsideDataFile();
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE_RECORD_FRAME);
    await expect(appData.initializeAppData()).rejects.toThrow();
    const second = await appData.setAsideDataFile();
    expect(second).not.toBe(first);
    expect(second).toMatch(/-2$/);
  });
});

/** A file system whose opening of files fails with `error`, as a browser that refuses does. */
function refusing(error: () => unknown, inner = new NodeFileSystem()): FileSystem {
  return {
    mkdirs: (path) => inner.mkdirs(path),
    exists: (path) => inner.exists(path),
    readFile: (path) => inner.readFile(path),
    rename: (from, to) => inner.rename(from, to),
    list: (path) => inner.list(path),
    remove: (path) => inner.remove(path),
    open: async () => {
      throw error();
    },
    lock: (path) => inner.lock(path),
  };
}

/** A good record of 42 games and 420 coins, written by the real store into `dir`. */
async function writeGoodRecord(): Promise<Uint8Array> {
  const [{ BoxStore }, { GameData }, { GameDataAdapter }] = await Promise.all([
    import('../store/boxStore'),
    import('../player/GameData'),
    import('../player/GameDataAdapter'),
  ]);
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(new GameDataAdapter());
  const box = await store.openBox('gameData');
  const record = new GameData({ username: 'Keeper42' });
  Object.assign(record, { coins: 420, gamesPlayed: 42, gamesWon: 30 });
  await box.put('currentGame', record);
  await store.closeAll();
  return new Uint8Array(await readFile(join(dir, 'gamedata.box')));
}

async function currentRecord() {
  const { HiveDatabase } = await import('../player/HiveDatabase');
  return HiveDatabase.getGameData();
}

describe('storage that cannot be used', () => {
  test.each([
    ['a security error', () => new DOMException('Access denied', 'SecurityError'), 'refused'],
    ['a full disk', () => new DOMException('Quota exceeded', 'QuotaExceededError'), 'full'],
    ['a refusal', () => new DOMException('Not allowed', 'NotAllowedError'), 'unavailable'],
    ['a dead worker', () => new Error('The file worker failed: script error'), 'unavailable'],
  ])('%s is "%s", and the good record is neither set aside nor touched', async (_, error, kind) => {
    const good = await writeGoodRecord();
    const { storeFailureOf } = await import('./appData');
    const { appData } = await startUp(undefined, (at) => ({
      documentsDirectory: at,
      fileSystem: refusing(error),
      freshFileSystem: () => new NodeFileSystem(),
    }));

    const failure = await appData.initializeAppData().catch((e: unknown) => e);
    expect(storeFailureOf(failure)).toBe(kind);
    await expect(appData.setAsideDataFile()).rejects.toThrow('Only player data that cannot');
    expect(new Uint8Array(await readFile(join(dir, 'gamedata.box')))).toEqual(good);

    // Trying again on a working file system opens the record that was there all along.
    await appData.initializeAppData();
    expect(appData.keptInMemory).toBe(false);
    expect(await currentRecord()).toMatchObject({ coins: 420, gamesPlayed: 42 });
    expect((await readdir(dir)).sort()).toEqual(['gamedata.box', 'gamedata.lock']);
  });

  test('an API the browser lacks keeps the record in memory and leaves the file alone', async () => {
    const good = await writeGoodRecord();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { appData } = await startUp(undefined, (at) => ({
      documentsDirectory: at,
      fileSystem: refusing(() => new TypeError('handle.createSyncAccessHandle is not a function')),
    }));

    await appData.initializeAppData();
    expect(appData.keptInMemory).toBe(true);
    const record = await currentRecord();
    expect(record).toMatchObject({ coins: 50, gamesPlayed: 0 });
    // Saves go on working, in memory.
    record.coins = 60;
    const { HiveDatabase } = await import('../player/HiveDatabase');
    await HiveDatabase.saveGameData(record);
    expect(HiveDatabase.getBox().stats.frames).toBe(2);

    expect(new Uint8Array(await readFile(join(dir, 'gamedata.box')))).toEqual(good);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Player data kept in memory only, this browser has no usable storage: .*createSyncAccessHandle is not a function$/,
      ),
    );
    log.mockRestore();
  });

  test('a browser known to have no storage never touches the file system', async () => {
    const untouchable = new Proxy({} as FileSystem, {
      get: () => () => Promise.reject(new Error('touched')),
    });
    const keepData = vi.fn();
    const { appData, ads } = await startUp(undefined, () => ({
      documentsDirectory: '/',
      fileSystem: untouchable,
      missingStorage: () => 'not a secure context',
      keepData,
    }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await appData.initializeAppData();
    expect(appData.keptInMemory).toBe(true);
    expect(await currentRecord()).toMatchObject({ coins: 50 });
    expect(ads.initialize).toHaveBeenCalledOnce();
    // There is nothing to keep: the browser is not asked to.
    expect(keepData).not.toHaveBeenCalled();
  });

  test('the browser is asked to keep the data once, after the record opened', async () => {
    const keepData = vi.fn();
    const { appData } = await startUp(undefined, (at) => ({
      documentsDirectory: at,
      fileSystem: new NodeFileSystem(),
      keepData,
    }));
    await appData.initializeAppData();
    await appData.initializeAppData();
    expect(keepData).toHaveBeenCalledOnce();
  });

  test('waiting for the lock watches the lock file of the player data', async () => {
    const whenUnlocked = vi.fn(async () => {});
    const { appData } = await startUp(undefined, () => ({
      documentsDirectory: '/data/',
      fileSystem: new NodeFileSystem(),
      whenUnlocked,
    }));
    await appData.whenUnlocked(new AbortController().signal);
    expect(whenUnlocked).toHaveBeenCalledWith('/data/gamedata.lock', expect.any(AbortSignal));
  });
});

describe('the copy of the record made as each save is asked for', () => {
  /** `localStorage` as a test holds it; `full` refuses any value longer than the one it holds. */
  function copyStorage(items = new Map<string, string>(), full = false) {
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full && value.length > (items.get(key)?.length ?? 0)) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        items.set(key, value);
      },
      removeItem: (key: string) => void items.delete(key),
    };
  }
  type Storage = ReturnType<typeof copyStorage>;
  const withCopy = (storage: Storage) => (at: string) => ({
    documentsDirectory: at,
    fileSystem: new NodeFileSystem(),
    copyStorage: storage,
  });
  const dataFile = () => join(dir, 'gamedata.box');

  /**
   * A run that ends as a killed browser does: the data file as it was when `file` was taken,
   * the copy as its storage last reached the disk (`copy`), whatever was done after.
   */
  async function nextStartAfterKill(file: Uint8Array, copy: Map<string, string>) {
    await closeStore();
    vi.resetModules();
    await writeFile(dataFile(), file);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const next = await startUp(undefined, withCopy(copyStorage(new Map(copy))));
    await next.appData.initializeAppData();
    const logs = log.mock.calls.map(([line]) => line);
    log.mockRestore();
    return { ...next, record: await currentRecord(), logs };
  }

  async function firstRun(storage = copyStorage()) {
    await writeGoodRecord();
    const run = await startUp(undefined, withCopy(storage));
    await run.appData.initializeAppData();
    const { HiveDatabase } = await import('../player/HiveDatabase');
    return { ...run, storage, HiveDatabase, record: await currentRecord() };
  }

  test('a save that never reached the file comes back from its copy, once', async () => {
    const { storage, HiveDatabase, record } = await firstRun();
    const fileBefore = new Uint8Array(await readFile(dataFile()));
    Object.assign(record, { gamesPlayed: 43, gamesWon: 31, coins: 470 });
    const saving = HiveDatabase.saveGameData(record);
    // Killed with the save asked for, the copy on disk and the file without it.
    const copyAtKill = new Map(storage.items);
    await saving;

    const next = await nextStartAfterKill(fileBefore, copyAtKill);
    expect(next.record).toMatchObject({ username: 'Keeper42', gamesPlayed: 43, coins: 470 });
    expect(next.logs).toContainEqual(expect.stringMatching(/^The last save had not reached/));
    await next.Hive.box('gameData').whenIdle();
    const again = await nextStartAfterKill(new Uint8Array(await readFile(dataFile())), copyAtKill);
    expect(again.record).toMatchObject({ gamesPlayed: 43, coins: 470 });
    expect(again.logs).not.toContainEqual(expect.stringMatching(/^The last save had not reached/));
  });

  test.each<[string, (record: GameData) => void]>([
    ['a rename', (record) => Object.assign(record, { username: 'NewName' })],
    ['coins spent', (record) => Object.assign(record, { coins: 300 })],
    ['a game played', (record) => Object.assign(record, { gamesPlayed: 43, coins: 470 })],
  ])('after %s that reached the file, an older copy on disk is dropped', async (_, change) => {
    const { storage, HiveDatabase, record } = await firstRun();
    // The copy reached the disk before the change; the change's copy never did.
    const copyAtKill = new Map(storage.items);
    change(record);
    await HiveDatabase.saveGameData(record);
    const expected = { ...record };

    const next = await nextStartAfterKill(new Uint8Array(await readFile(dataFile())), copyAtKill);
    expect(next.record).toMatchObject({
      username: expected.username,
      coins: expected.coins,
      gamesPlayed: expected.gamesPlayed,
    });
    expect(next.logs).toContainEqual(
      'The save copy was dropped: it does not follow the record the data file holds',
    );
  });

  test('renamed and renamed back, a copy from between is dropped', async () => {
    const { storage, HiveDatabase, record } = await firstRun();
    record.username = 'Between';
    await HiveDatabase.saveGameData(record);
    const copyAtKill = new Map(storage.items);
    record.username = 'Keeper42';
    await HiveDatabase.saveGameData(record);
    const next = await nextStartAfterKill(new Uint8Array(await readFile(dataFile())), copyAtKill);
    expect(next.record.username).toBe('Keeper42');
  });

  test('"Start fresh" is never undone: a copy of the old record that outlived it is dropped', async () => {
    const { storage } = await firstRun();
    const oldCopy = new Map(storage.items);
    await closeStore();
    vi.resetModules();
    await writeFile(dataFile(), UNREADABLE_RECORD_FRAME);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fresh = await startUp(undefined, withCopy(copyStorage(new Map(oldCopy))));
    await expect(fresh.appData.initializeAppData()).rejects.toThrow();
    await fresh.appData.setAsideDataFile();
    await fresh.appData.initializeAppData();
    log.mockRestore();
    const { HiveDatabase } = await import('../player/HiveDatabase');
    const record = await currentRecord();
    for (let game = 1; game <= 2; game++) {
      Object.assign(record, { gamesPlayed: game, coins: 50 + game * 50 });
      await HiveDatabase.saveGameData(record);
    }
    // The forgetting never reached the disk: the old copy is there again.
    const next = await nextStartAfterKill(new Uint8Array(await readFile(dataFile())), oldCopy);
    expect(next.record).toMatchObject({ gamesPlayed: 2, coins: 150 });
  });

  test('a save left with no copy (its storage full) and not in the file is told at the next start', async () => {
    const { storage, record } = await firstRun();
    const fileBefore = new Uint8Array(await readFile(dataFile()));
    const full = copyStorage(storage.items, true);
    await closeStore();
    vi.resetModules();
    const run = await startUp(undefined, withCopy(full));
    await run.appData.initializeAppData();
    const { HiveDatabase } = await import('../player/HiveDatabase');
    const current = await currentRecord();
    // A longer name: the copy grows, and a full storage refuses it.
    Object.assign(current, { username: `${record.username}x`, gamesPlayed: 43, coins: 470 });
    const saving = HiveDatabase.saveGameData(current);
    const copyAtKill = new Map(full.items);
    await saving;
    const fileAfter = new Uint8Array(await readFile(dataFile()));
    const copyAfter = new Map(full.items);

    const next = await nextStartAfterKill(fileBefore, copyAtKill);
    expect(next.appData.takeLastSaveLost()).toBe(true);
    expect(next.appData.takeLastSaveLost()).toBe(false);
    expect(next.record).toMatchObject({ gamesPlayed: 42 });

    // The save landed, and the note the disk has names it last, or (later) nothing: nothing to tell.
    for (const copy of [copyAtKill, copyAfter]) {
      const landed = await nextStartAfterKill(fileAfter, copy);
      expect(landed.appData.takeLastSaveLost()).toBe(false);
    }
  });

  test('copies of another player, or of impossible counters, never reach the file', async () => {
    const { storage } = await firstRun();
    const fileNow = new Uint8Array(await readFile(dataFile()));
    const { SAVE_COPY_KEY } = await import('../player/saveCopy');
    const follows = (
      JSON.parse(storage.items.get(SAVE_COPY_KEY) as string) as { follows: string[] }
    ).follows;
    for (const record of [
      { ...(await currentRecordFields(9)), gamesWon: 20 },
      { ...(await currentRecordFields(42)), coins: 2 ** 53 - 1 },
      { ...(await currentRecordFields(42)), username: 'not valid!' },
    ]) {
      const copy = new Map([[SAVE_COPY_KEY, JSON.stringify({ follows, record })]]);
      const next = await nextStartAfterKill(fileNow, copy);
      expect(next.record).toMatchObject({ username: 'Keeper42', coins: 420, gamesPlayed: 42 });
      expect(next.logs).toContainEqual(expect.stringMatching(/^The save copy was dropped: it/));
    }
  });

  test('no copy is kept of a record played from memory', async () => {
    const storage = copyStorage();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { appData } = await startUp(undefined, (at) => ({
      ...withCopy(storage)(at),
      missingStorage: () => 'no private file system',
    }));
    await appData.initializeAppData();
    const { HiveDatabase } = await import('../player/HiveDatabase');
    await HiveDatabase.saveGameData(await currentRecord());
    log.mockRestore();
    expect(storage.items.size).toBe(0);
  });
});

async function currentRecordFields(gamesPlayed: number) {
  return {
    username: 'Keeper42',
    coins: 999,
    gamesPlayed,
    gamesWon: 0,
    longestWinningStreak: 0,
    currentWinningStreak: 0,
    numberOfBingos: 0,
  };
}
