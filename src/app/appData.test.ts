import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { InterstitialService } from '../platform/ads';
import type { FileSystem } from '../store/fileSystem';
import { NodeFileSystem } from '../store/nodeFileSystem';
import { concatBytes, hex, rawFrame } from '../store/testing/rawFrame';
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

// A record frame with a correct checksum that lacks field 3: it cannot be decoded.
const UNREADABLE = rawFrame(
  concatBytes(
    hex('01 0B 63 75 72 72 65 6E 74 47 61 6D 65 20 02'),
    hex('00 04 01 00 00 00 41'),
    hex('01 01 00 00 00 00 00 00 49 40'),
  ),
);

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
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE);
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
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE);
    const { appData } = await startUp();
    await expect(appData.initializeAppData()).rejects.toThrow();

    const moved = await appData.setAsideDataFile();
    expect(moved).toBe(join(dir, 'gamedata.box.unreadable-2026-01-02T03-04-05-000Z'));
    await appData.initializeAppData();

    expect(new Uint8Array(await readFile(moved as string))).toEqual(UNREADABLE);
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
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE);
    await expect(appData.initializeAppData()).rejects.toThrow();
    const first = await appData.setAsideDataFile();
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE);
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
    ['a full disk', () => new DOMException('Quota exceeded', 'QuotaExceededError'), 'unavailable'],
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
  function journalStorage() {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }
  const withJournal = (journal: ReturnType<typeof journalStorage>) => (at: string) => ({
    documentsDirectory: at,
    fileSystem: new NodeFileSystem(),
    journal,
  });

  test('a save the last run could not wait for is put back into the file at the next start', async () => {
    await writeGoodRecord();
    const journal = journalStorage();
    const { JOURNAL_KEY } = await import('../player/recordJournal');
    // The last run asked for the save of its 43rd game; the file never got it.
    journal.items.set(
      JOURNAL_KEY,
      JSON.stringify({
        username: 'Keeper42',
        coins: 470,
        gamesPlayed: 43,
        gamesWon: 31,
        longestWinningStreak: 1,
        currentWinningStreak: 1,
        numberOfBingos: 1,
      }),
    );
    const { appData, Hive } = await startUp(undefined, withJournal(journal));
    await appData.initializeAppData();
    expect(await currentRecord()).toMatchObject({ coins: 470, gamesPlayed: 43 });
    await Hive.closeAll();
    vi.resetModules();

    const next = await startUp(undefined, withJournal(journalStorage()));
    await next.appData.initializeAppData();
    expect(await currentRecord()).toMatchObject({ coins: 470, gamesPlayed: 43, gamesWon: 31 });
  });

  test('a file cut inside its first frame comes back from the copy, and the player is told so', async () => {
    const journal = journalStorage();
    const { JOURNAL_KEY } = await import('../player/recordJournal');
    journal.items.set(
      JOURNAL_KEY,
      JSON.stringify({ ...(await currentRecordFields(8)), coins: 130 }),
    );
    await writeFile(join(dir, 'gamedata.box'), new Uint8Array([0x61, 0x00]));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { appData } = await startUp(undefined, withJournal(journal));
    await appData.initializeAppData();
    log.mockRestore();
    expect(await currentRecord()).toMatchObject({ gamesPlayed: 8, coins: 130 });
    expect(appData.takeRepair()).toMatchObject({
      kind: 'restored',
      record: { gamesPlayed: 8, coins: 130 },
    });
  });

  test('every save is copied as it is asked for, and an older copy never replaces the file', async () => {
    await writeGoodRecord();
    const journal = journalStorage();
    const { JOURNAL_KEY } = await import('../player/recordJournal');
    journal.items.set(JOURNAL_KEY, JSON.stringify({ ...(await currentRecordFields(41)) }));
    const { appData } = await startUp(undefined, withJournal(journal));
    await appData.initializeAppData();
    const record = await currentRecord();
    expect(record).toMatchObject({ coins: 420, gamesPlayed: 42 });

    record.coins = 430;
    const { HiveDatabase } = await import('../player/HiveDatabase');
    const saving = HiveDatabase.saveGameData(record);
    // Before the save has reached the file.
    expect(JSON.parse(journal.items.get(JOURNAL_KEY) as string)).toMatchObject({ coins: 430 });
    await saving;
  });

  test('no copy is kept of a record played from memory, and "start fresh" forgets the copy', async () => {
    const journal = journalStorage();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { appData, Hive } = await startUp(undefined, (at) => ({
      ...withJournal(journal)(at),
      missingStorage: () => 'no private file system',
    }));
    await appData.initializeAppData();
    const { HiveDatabase } = await import('../player/HiveDatabase');
    await HiveDatabase.saveGameData(await currentRecord());
    expect(journal.items.size).toBe(0);
    await Hive.closeAll();
    vi.resetModules();
    log.mockRestore();

    await writeFile(join(dir, 'gamedata.box'), UNREADABLE);
    const fresh = await startUp(undefined, withJournal(journal));
    const { JOURNAL_KEY } = await import('../player/recordJournal');
    journal.items.set(JOURNAL_KEY, JSON.stringify(await currentRecordFields(42)));
    await expect(fresh.appData.initializeAppData()).rejects.toThrow();
    await fresh.appData.setAsideDataFile();
    await fresh.appData.initializeAppData();
    expect(await currentRecord()).toMatchObject({ coins: 50, gamesPlayed: 0 });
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
