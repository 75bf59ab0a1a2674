import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { InterstitialService } from '../platform/ads';
import { NodeFileSystem } from '../store/nodeFileSystem';
import { concatBytes, hex, rawFrame } from '../store/testing/rawFrame';
import { makeTempDir } from '../store/testing/tempDir';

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
async function startUp(adsStart: () => Promise<void> = async () => {}) {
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
  const appData = new AppData({ documentsDirectory: dir, fileSystem: new NodeFileSystem() }, () =>
    Date.UTC(2026, 0, 2, 3, 4, 5),
  );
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
    const first = await appData.setAsideDataFile();
    await writeFile(join(dir, 'gamedata.box'), UNREADABLE);
    const second = await appData.setAsideDataFile();
    expect(second).not.toBe(first);
    expect(second).toMatch(/-2$/);
  });
});

test('a lock held elsewhere is no reason to set the data aside', async () => {
  const { storeFailureOf } = await import('./appData');
  const { StoreLockedError } = await import('../store/errors');
  expect(storeFailureOf(new StoreLockedError('held'))).toBe('locked');
});
