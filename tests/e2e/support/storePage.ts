// Runs in the browser: the box store on the origin's private file system, driven by the store's
// browser tests through `window.storeHarness`. It starts nothing by itself.
import { GameData } from '../../../src/player/GameData';
import { GameDataAdapter } from '../../../src/player/GameDataAdapter';
import type { Box } from '../../../src/store/box';
import { BoxStore } from '../../../src/store/boxStore';
import { OpfsFileSystem, type OpfsFileSystemOptions } from '../../../src/store/opfsFileSystem';

/** What a store call came to: done, or the error's class name and message. */
export type Outcome = { ok: true } | { ok: false; name: string; message: string };

type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

let store: BoxStore | null = null;
let box: Box<GameData> | null = null;
const logs: string[] = [];

async function outcome(work: () => Promise<unknown>): Promise<Outcome> {
  try {
    await work();
    return { ok: true };
  } catch (error) {
    const { name, message } = error as Error;
    return { ok: false, name, message };
  }
}

function openBox(): Box<GameData> {
  if (!box) throw new Error('open the box first');
  return box;
}

const harness = {
  /** The store's and the file system's notes so far. */
  logs,

  /** Opens the box "gameData" at the root of the private file system. */
  open(options: Omit<OpfsFileSystemOptions, 'log'> = {}): Promise<Outcome> {
    return outcome(async () => {
      const log = (line: string) => logs.push(line);
      store = new BoxStore();
      store.init('/', new OpfsFileSystem({ ...options, log }), log);
      store.registerAdapter(new GameDataAdapter());
      box = await store.openBox<GameData>('gameData');
    });
  },

  /** Sets the record's coins (a new record for "player42" if there is none) and saves it. */
  save(coins: number): Promise<Outcome> {
    return outcome(async () => {
      const record = openBox().get('currentGame') ?? new GameData({ username: 'player42' });
      record.coins = coins;
      await openBox().put('currentGame', record);
    });
  },

  /** The coins of the record in memory, or null. */
  coins(): number | null {
    return box?.get('currentGame')?.coins ?? null;
  },

  async close(): Promise<void> {
    await store?.closeAll();
    store = null;
    box = null;
  },

  /** Every file at the root of the private file system with its bytes (main-thread access). */
  async files(): Promise<Record<string, number[]>> {
    const found: Record<string, number[]> = {};
    const root = (await navigator.storage.getDirectory()) as Dir;
    for await (const [name, handle] of root.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      found[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return found;
  },

  async writeFile(name: string, bytes: number[]): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },
};

export type StoreHarness = typeof harness;

declare global {
  interface Window {
    storeHarness: StoreHarness;
  }
}

window.storeHarness = harness;
