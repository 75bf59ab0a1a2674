import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GameData } from '../player/GameData';
import { GameDataAdapter } from '../player/GameDataAdapter';
import type { Box } from './box';
import { boxFiles } from './boxFiles';
import { BoxStore } from './boxStore';
import { CapacitorFileSystem, PageLocks, sideFileOf } from './capacitorFileSystem';
import { CapacitorFilesystemStandIn, type StandInFault } from './capacitorFilesystemStandIn';
import { StoreLockedError, StoreUnavailableError } from './errors';
import { defineFileSystemConformance } from './fileSystemConformance';
import { encodeFrame } from './frame';
import { makeTempDir } from './testing/tempDir';
import { AdapterRegistry } from './typeAdapter';

defineFileSystemConformance('Capacitor (stand-in plugin)', async () => {
  const temp = await makeTempDir('capfs-');
  await mkdir(join(temp.dir, 'files'));
  const fs = new CapacitorFileSystem({
    filesystem: new CapacitorFilesystemStandIn(temp.dir),
    locks: new PageLocks(),
  });
  return { fs, root: '/files', dispose: temp.remove };
});

// The app keeps its box in the root of the files directory.
const DIRECTORY = '/';
const BOX = 'gameData';
const KEY = 'currentGame';
const files = boxFiles(DIRECTORY, BOX);
const DATA = files.data.slice(1);
const COMPACTION = files.compaction.slice(1);

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

function record(coins: number, username = 'abcd1234'): GameData {
  const data = new GameData({ username });
  data.coins = coins;
  return data;
}

const frameOf = (data: GameData) => encodeFrame(KEY, data, registry);
const hex = (text: string) =>
  Uint8Array.from(
    text
      .trim()
      .split(/\s+/)
      .map((byte) => parseInt(byte, 16)),
  );
const join2 = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('the box store on the Capacitor file system', () => {
  let dir: string;
  let removeDir: () => Promise<void>;
  let plugin: CapacitorFilesystemStandIn;
  let store: BoxStore;

  beforeEach(async () => {
    const temp = await makeTempDir('capstore-');
    dir = temp.dir;
    removeDir = temp.remove;
    // Recovery notes are expected here.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    restart();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await store.closeAll().catch(() => {});
    await removeDir();
  });

  // A fresh app process: a new plugin, new page locks and a new store over the same files.
  function restart(): void {
    plugin = new CapacitorFilesystemStandIn(dir);
    store = new BoxStore();
    store.init(DIRECTORY, new CapacitorFileSystem({ filesystem: plugin, locks: new PageLocks() }));
    store.registerAdapter(new GameDataAdapter());
  }

  const openBox = () => store.openBox<GameData>(BOX);
  const dataFile = async () => new Uint8Array(await readFile(join(dir, DATA)));
  const listing = async () => (await readdir(dir)).sort();

  async function reopen(): Promise<GameData | undefined> {
    restart();
    return (await openBox()).get(KEY);
  }

  test('writes the first record as the worked example frame, in the files directory root', async () => {
    await (await openBox()).put(KEY, record(50));
    expect(await dataFile()).toEqual(
      hex(`61 00 00 00 01 0B 63 75 72 72 65 6E 74 47 61 6D 65 20 07
        00 04 08 00 00 00 61 62 63 64 31 32 33 34
        01 01 00 00 00 00 00 00 49 40
        02 01 00 00 00 00 00 00 00 00  03 01 00 00 00 00 00 00 00 00
        04 01 00 00 00 00 00 00 00 00  05 01 00 00 00 00 00 00 00 00
        06 01 00 00 00 00 00 00 00 00  06 FD BC EA`),
    );
    expect(await listing()).toEqual(['gamedata.box', 'gamedata.lock']);
  });

  test('a stat that fails on an existing data file never empties it', async () => {
    await (await openBox()).put(KEY, record(42));
    restart();
    // The bridge answers the stats of opening with an error although the file is there.
    const stat = plugin.stat.bind(plugin);
    let failures = 2;
    vi.spyOn(plugin, 'stat').mockImplementation((options) =>
      options.path === DATA && failures-- > 0
        ? Promise.reject(new Error('bridge busy'))
        : stat(options),
    );
    expect((await openBox()).get(KEY)?.coins).toBe(42);
    expect((await dataFile()).length).toBe(97);
  });

  test.each<[string, () => Uint8Array, number, number | undefined, boolean]>([
    [
      'a good frame and 3 stray bytes',
      () => join2(frameOf(record(7)), hex('01 02 03')),
      97,
      7,
      false,
    ],
    [
      'a second frame with a wrong checksum',
      () => {
        const bad = frameOf(record(8));
        bad.set([0xff ^ (bad.at(-1) ?? 0)], bad.length - 1);
        return join2(frameOf(record(7)), bad);
      },
      97,
      7,
      true,
    ],
    [
      'a first frame whose length field is 7',
      () => join2(hex('07 00 00 00'), frameOf(record(7))),
      0,
      undefined,
      true,
    ],
  ])(
    'opening %s cuts the file after the last good frame',
    async (_, content, kept, coins, copied) => {
      const bytes = content();
      await writeFile(join(dir, DATA), bytes);
      expect((await openBox()).get(KEY)?.coins).toBe(coins);
      expect((await dataFile()).length).toBe(kept);
      const files = await listing();
      const copies = files.filter((name) => name.startsWith('gamedata.box.damaged-'));
      expect(files.filter((name) => !copies.includes(name))).toEqual([
        'gamedata.box',
        'gamedata.lock',
      ]);
      expect(copies).toHaveLength(copied ? 1 : 0);
      if (copied) expect(new Uint8Array(await readFile(join(dir, copies[0] ?? '')))).toEqual(bytes);
    },
  );

  test.each([
    ['beside the data file is deleted', true, 7],
    ['alone takes the data file’s place', false, 9],
  ])('a compaction file %s', async (_, withData, coins) => {
    if (withData) await writeFile(join(dir, DATA), frameOf(record(7)));
    await writeFile(join(dir, COMPACTION), frameOf(record(9)));
    expect((await openBox()).get(KEY)?.coins).toBe(coins);
    expect(await listing()).toEqual(['gamedata.box', 'gamedata.lock']);
  });

  test('compacts at the 61st superseded frame and appends after the compacted frame', async () => {
    const box = await openBox();
    for (let coins = 1; coins <= 61; coins++) await box.put(KEY, record(coins));
    expect((await dataFile()).length).toBe(61 * 97);
    await box.put(KEY, record(62));
    expect(await dataFile()).toEqual(frameOf(record(62)));
    await box.put(KEY, record(63));
    expect(await dataFile()).toEqual(join2(frameOf(record(62)), frameOf(record(63))));
    await store.closeAll();
    expect((await reopen())?.coins).toBe(63);
  });

  test.each<[string, StandInFault[]]>([
    ['the cut-back works', [{ kind: 'tear', bytes: 40 }]],
    ['the cut-back fails too', [{ kind: 'tear', bytes: 40 }, { kind: 'fail' }]],
  ])('a torn append then a save: %s, and no frame is hidden', async (_, faults) => {
    const box = await openBox();
    await box.put(KEY, record(1));
    const next = plugin.journal.length;
    faults.forEach((fault, i) => {
      plugin.injectAt(next + i, fault);
    });
    await expect(box.put(KEY, record(2))).rejects.toThrow(/stopped after 40 bytes/);
    await box.put(KEY, record(3));
    expect(await dataFile()).toEqual(join2(frameOf(record(1)), frameOf(record(3))));
    await store.closeAll();
    expect((await reopen())?.coins).toBe(3);
  });

  // A crash before (or half-way through) each mutating plugin call of `act`, or that call
  // failing, one run per step.
  interface CrashScenario {
    /** Saves before the crash window. */
    prepare(box: Box<GameData>): Promise<void>;
    /** The operation that is cut short. */
    act(box: Box<GameData>): Promise<void>;
    /** Calls of `act` to crash at: from `firstStep` on. */
    firstStep: number;
    /** The coins the reopened box must hold after a crash at `step`. */
    coinsAfter(step: number): number;
  }

  const scenarios: [string, CrashScenario][] = [
    [
      'the save that compacts (append, side file, copy, delete, rename)',
      {
        prepare: async (box) => {
          for (let coins = 1; coins <= 61; coins++) await box.put(KEY, record(coins));
        },
        act: (box) => box.put(KEY, record(62)),
        firstStep: 0,
        // Once its append is done the 62nd frame is on disk, compacted or not.
        coinsAfter: (step) => (step === 0 ? 61 : 62),
      },
    ],
    [
      'the cut-back of a torn append (side file, delete, rename)',
      {
        prepare: async (box) => {
          await box.put(KEY, record(1));
          plugin.injectNext({ kind: 'tear', bytes: 40 });
        },
        act: (box) => box.put(KEY, record(2)).catch(() => {}),
        firstStep: 1,
        coinsAfter: () => 1,
      },
    ],
  ];

  describe.each(scenarios)('a crash during %s', (_, scenario) => {
    async function run(crash?: { at: number; kind: StandInFault['kind'] }) {
      await store.closeAll().catch(() => {});
      for (const name of await readdir(dir)) await rm(join(dir, name));
      restart();
      const box = await openBox();
      await scenario.prepare(box);
      const first = plugin.journal.length;
      if (crash) plugin.injectAt(first + crash.at, { kind: crash.kind } as StandInFault);
      await scenario.act(box).catch(() => {});
      return plugin.journal.slice(first);
    }

    // 'fail': the call fails and the app runs on until its next start.
    const kinds = ['crash', 'crash-torn', 'fail'] as const;
    test.each(kinds)('at each step (%s) loses no saved record', async (kind) => {
      const steps = await run();
      expect(steps).toContain(`deleteFile ${DATA}`);
      expect(steps.at(-1)).toBe(`rename ${COMPACTION} ${DATA}`);
      for (let step = scenario.firstStep; step <= steps.length; step++) {
        await run({ at: step, kind });
        const where = `crash at step ${step}: ${steps[step] ?? 'after the last'}`;
        expect((await reopen())?.coins, where).toBe(scenario.coinsAfter(step));
        expect(await listing(), where).toEqual(['gamedata.box', 'gamedata.lock']);
        // Later saves land after what the recovery kept, and read back.
        await (await openBox()).put(KEY, record(100 + step));
        expect((await reopen())?.coins, where).toBe(100 + step);
      }
    });
  });

  test('a second open in the same page is refused; a restarted app takes the lock over', async () => {
    const locks = new PageLocks();
    const inPage = () => {
      const opened = new BoxStore();
      opened.init(DIRECTORY, new CapacitorFileSystem({ filesystem: plugin, locks }));
      opened.registerAdapter(new GameDataAdapter());
      return opened.openBox<GameData>(BOX);
    };
    await (await inPage()).put(KEY, record(5));
    await expect(inPage()).rejects.toBeInstanceOf(StoreLockedError);
    // That page "crashed" without releasing: its lock file stays, yet a new app opens the box.
    expect(await listing()).toContain('gamedata.lock');
    expect((await reopen())?.coins).toBe(5);
  });

  test('the side file of a data file is its compaction file', () => {
    expect(sideFileOf(files.data)).toBe(files.compaction);
  });
});

describe('a Capacitor build without the file plugin', () => {
  test('fails to open the box as storage unavailable, not as unreadable data', async () => {
    // What Capacitor answers for a plugin that is not in the build.
    const missing = () =>
      Promise.reject(
        Object.assign(new Error('"Filesystem" plugin is not implemented on android'), {
          code: 'UNIMPLEMENTED',
        }),
      );
    const filesystem = {
      readFile: missing,
      writeFile: missing,
      appendFile: missing,
      deleteFile: missing,
      rename: missing,
      stat: missing,
      mkdir: missing,
      readdir: missing,
    };
    const store = new BoxStore();
    store.init('/', new CapacitorFileSystem({ filesystem, locks: new PageLocks() }), () => {});
    store.registerAdapter(new GameDataAdapter());
    const opening = store.openBox('gameData');
    await expect(opening).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(opening).rejects.toThrow(/file plugin cannot be used: "Filesystem" plugin/);
  });
});
