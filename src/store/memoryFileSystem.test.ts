import { expect, test } from 'vitest';
import { GameData } from '../player/GameData';
import { GameDataAdapter } from '../player/GameDataAdapter';
import { BoxStore } from './boxStore';
import { defineFileSystemConformance } from './fileSystemConformance';
import { MemoryFileSystem } from './memoryFileSystem';

defineFileSystemConformance('Memory', async () => {
  const fs = new MemoryFileSystem();
  await fs.mkdirs('/root');
  return { fs, root: '/root', dispose: async () => {} };
});

test('a box on it keeps its record across a reopen in the same page, compactions included', async () => {
  const fs = new MemoryFileSystem();
  const open = async () => {
    const store = new BoxStore();
    store.init('/', fs);
    store.registerAdapter(new GameDataAdapter());
    return { store, box: await store.openBox<GameData>('gameData') };
  };
  const first = await open();
  const record = new GameData({ username: 'Mem1' });
  // Enough saves for one compaction and some frames after it.
  for (let game = 1; game <= 70; game++) {
    record.gamesPlayed = game;
    await first.box.put('currentGame', record);
  }
  expect(first.box.stats.frames).toBeLessThan(62);
  await first.store.closeAll();

  const again = await open();
  expect(again.box.get('currentGame')).toMatchObject({ username: 'Mem1', gamesPlayed: 70 });
  await again.store.closeAll();
});

test('a handle whose file was renamed away fails instead of writing nowhere', async () => {
  const fs = new MemoryFileSystem();
  const handle = await fs.open('/a');
  await fs.rename('/a', '/b');
  await expect(handle.write(0, new Uint8Array([1]))).rejects.toThrow('does not exist');
  expect(await fs.readFile('/b')).toEqual(new Uint8Array());
});
