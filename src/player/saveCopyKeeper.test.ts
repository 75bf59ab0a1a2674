import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BoxStore } from '../store/boxStore';
import type { FileSystem } from '../store/fileSystem';
import { NodeFileSystem } from '../store/nodeFileSystem';
import { FaultyFileSystem } from '../store/testing/faultyFileSystem';
import { makeTempDir } from '../store/testing/tempDir';
import { GameData } from './GameData';
import { GameDataAdapter } from './GameDataAdapter';
import { type CopyStorage, frameName, readSaveCopy, type SaveCopy } from './saveCopy';
import { SaveCopyKeeper } from './saveCopyKeeper';

let dir: string;
let removeDir: () => Promise<void>;
let store: BoxStore;

beforeEach(async () => {
  ({ dir, remove: removeDir } = await makeTempDir('save-copy-'));
  store = new BoxStore();
  store.init(dir, new NodeFileSystem(), () => {});
  store.registerAdapter(new GameDataAdapter());
});
afterEach(async () => {
  await store.closeAll();
  await removeDir();
});

function memoryStorage(): CopyStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

async function keeping(fs: FileSystem = new NodeFileSystem()) {
  store.init(dir, fs, () => {});
  const box = await store.openBox<GameData>('gameData');
  const record = new GameData({ username: 'Keeper42' });
  await box.put('currentGame', record);
  const storage = memoryStorage();
  const keeper = new SaveCopyKeeper(storage, box, 'currentGame', () => record);
  keeper.start();
  const copy = () => readSaveCopy(storage) as SaveCopy;
  const held = () => {
    const frame = box.frameOf('currentGame');
    if (!frame) throw new Error('no frame');
    return frameName(frame);
  };
  return { box, record, copy, held };
}

describe('the frames a copy follows', () => {
  test('name where the saves on their way land: each one the file holds is followed', async () => {
    const { box, record, copy, held } = await keeping();
    const before = held();
    record.gamesPlayed = 1;
    const first = box.put('currentGame', record);
    record.coins = 100;
    const second = box.put('currentGame', record);
    const named = copy().follows;
    expect(named[0]).toBe(before);
    await first;
    await second;
    // Both frames landed where the copy said they would.
    expect(named).toContain(held());
    expect(named).toHaveLength(3);
    expect(copy()).toEqual({ follows: [held()], record: expect.objectContaining({ coins: 100 }) });
  });

  test('follow the file through a compaction, once its save has landed', async () => {
    const { box, record, copy, held } = await keeping();
    for (let save = 1; save <= 61; save++) {
      record.coins = 50 + save;
      await box.put('currentGame', record);
    }
    expect(box.stats.frames).toBe(1);
    expect(copy().follows).toEqual([held()]);
    expect(held()).toMatch(/^0\+/);
  });

  test('stay on the frame the file holds while a save fails, and move on when one lands', async () => {
    const faulty = new FaultyFileSystem(new NodeFileSystem());
    const { box, record, copy, held } = await keeping(faulty);
    const before = held();
    faulty.inject({ op: 'write', bytesWritten: 10 });
    record.coins = 60;
    await expect(box.put('currentGame', record)).rejects.toThrow();
    expect(held()).toBe(before);
    // Still followed: the frame the file holds, and where the failed save would have landed.
    const { follows, record: kept } = copy();
    expect(follows).toHaveLength(2);
    expect(follows[0]).toBe(before);
    expect(kept).toMatchObject({ coins: 60 });
    record.coins = 70;
    await box.put('currentGame', record);
    expect(copy()).toEqual({ follows: [held()], record: expect.objectContaining({ coins: 70 }) });
  });
});
