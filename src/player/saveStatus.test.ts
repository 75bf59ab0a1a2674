import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Box } from '../store/box';
import { StoreUnavailableError } from '../store/errors';
import type { FileSystem } from '../store/fileSystem';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { FaultyFileSystem } from '../store/testing/faultyFileSystem';
import { AdapterRegistry } from '../store/typeAdapter';
import { GameDataAdapter } from './GameDataAdapter';
import { SAVE_OVERDUE_MS, type SaveState, SaveStatus, troubleOf } from './saveStatus';

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

const openBox = (fileSystem: FileSystem) =>
  Box.open<unknown>({ fileSystem, directory: '/', name: 'gameData', registry, log: () => {} });

describe('the save status', () => {
  let states: SaveState[];
  let status: SaveStatus;
  beforeEach(() => {
    states = [];
    status = new SaveStatus();
    status.subscribe((state) => states.push(state));
  });

  test('turns failing at a failed save and saved again when the next one lands', async () => {
    const faulty = new FaultyFileSystem(new MemoryFileSystem());
    const box = await openBox(faulty);
    status.watch(box);
    faulty.inject({ op: 'flush' });
    await box.put('currentGame', 1).catch(() => {});
    expect(status.state).toEqual({ kind: 'failing', trouble: 'refused' });
    expect(status.unsaved).toBe(true);
    const cleared = status.nextChange();
    await box.put('currentGame', 2);
    await cleared;
    expect(states).toEqual([{ kind: 'failing', trouble: 'refused' }, { kind: 'saved' }]);
    expect(status.unsaved).toBe(false);
  });

  describe('with a file system that stops answering', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    test(`tells a save unanswered for ${SAVE_OVERDUE_MS} ms as failing`, async () => {
      const memory = new MemoryFileSystem();
      const box = await openBox(memory);
      status.watch(box);
      const handle = await memory.open('/gamedata.box');
      // Every write from now on waits for ever.
      const stuck = new Promise<void>(() => {});
      vi.spyOn(Object.getPrototypeOf(handle), 'write').mockReturnValue(stuck);
      void box.put('currentGame', 1);
      await vi.advanceTimersByTimeAsync(SAVE_OVERDUE_MS - 1);
      expect(status.state.kind).toBe('saved');
      expect(status.waitingFor()).toBe(SAVE_OVERDUE_MS - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(status.state).toEqual({ kind: 'failing', trouble: 'silent' });
    });
  });
});

test.each<[string, string, unknown]>([
  ['a quota refusal', 'full', new StoreUnavailableError('QuotaExceededError: quota')],
  [
    'a short write',
    'full',
    new Error('Write stopped after 3 of 97 bytes (the browser reported 3)'),
  ],
  [
    'a worker that did not answer',
    'silent',
    new StoreUnavailableError('The file worker did not answer a write within 10000 ms'),
  ],
  [
    'a refused rename',
    'refused',
    Object.assign(new Error('move refused'), { name: 'NotAllowedError' }),
  ],
])('%s is told as %s', (_, trouble, error) => {
  expect(troubleOf(error)).toBe(trouble);
});
