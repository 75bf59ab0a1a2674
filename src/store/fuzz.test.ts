import { writeFile } from 'node:fs/promises';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { GameData } from '../player/GameData';
import { GameDataAdapter } from '../player/GameDataAdapter';
import { BoxStore } from './boxStore';
import { crc32 } from './crc32';
import { StoreError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { encodeFrame, readFrames } from './frame';
import { NodeFileSystem } from './nodeFileSystem';
import { concatBytes, hex, rawFrame } from './testing/rawFrame';
import { makeTempDir } from './testing/tempDir';
import { AdapterRegistry } from './typeAdapter';

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

// A valid file holding every kind of value the app can write.
const SEED = concatBytes(
  encodeFrame('currentGame', new GameData({ username: 'abcd1234' }), registry),
  encodeFrame('t', 'héllo', registry),
  encodeFrame(5, 2.5, registry),
  encodeFrame('b', true, registry),
  encodeFrame('n', null, registry),
  encodeFrame('currentGame', new GameData({ username: 'Player7' }), registry),
);

type Mutation =
  | { kind: 'set'; at: number; value: number }
  | { kind: 'cut'; at: number }
  | { kind: 'insert'; at: number; bytes: Uint8Array };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    at: fc.nat(),
    value: fc.integer({ min: 0, max: 255 }),
  }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ maxLength: 12 }),
  }),
);

function mutate(bytes: Uint8Array, changes: Mutation[]): Uint8Array {
  let out: Uint8Array = bytes.slice();
  for (const change of changes) {
    const at = out.length === 0 ? 0 : change.at % (out.length + 1);
    if (change.kind === 'set' && at < out.length) out[at] = change.value;
    if (change.kind === 'cut') out = out.slice(0, at);
    if (change.kind === 'insert')
      out = concatBytes(out.subarray(0, at), change.bytes, out.subarray(at));
  }
  return out;
}

/** Rewrites each frame's checksum so damage inside frames reaches the decoder, not just the CRC. */
function reseal(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  let offset = 0;
  while (offset + 8 <= out.length) {
    const length = view.getUint32(offset, true);
    if (length < 8 || offset + length > out.length) break;
    view.setUint32(offset + length - 4, crc32(out, offset, offset + length - 4), true);
    offset += length;
  }
  return out;
}

const files = fc.oneof(
  fc.uint8Array({ maxLength: 600 }),
  fc.array(mutation, { minLength: 1, maxLength: 6 }).map((changes) => mutate(SEED, changes)),
  fc
    .array(mutation, { minLength: 1, maxLength: 6 })
    .map((changes) => reseal(mutate(SEED, changes))),
  fc.uint8Array({ maxLength: 120 }).map((content) => rawFrame(content)),
);

function decodeAll(bytes: Uint8Array): void {
  for (const _ of readFrames(bytes, registry));
}

/** The file system calls a piece of work makes and the bytes it moves: its cost, on any machine. */
class CountingFileSystem implements FileSystem {
  calls = 0;
  bytes = 0;

  constructor(private readonly inner: FileSystem) {}

  reset(): void {
    this.calls = 0;
    this.bytes = 0;
  }

  private count<T>(work: Promise<T>): Promise<T> {
    this.calls += 1;
    return work;
  }

  mkdirs(path: string): Promise<void> {
    return this.count(this.inner.mkdirs(path));
  }
  exists(path: string): Promise<boolean> {
    return this.count(this.inner.exists(path));
  }
  async readFile(path: string): Promise<Uint8Array> {
    const data = await this.count(this.inner.readFile(path));
    this.bytes += data.length;
    return data;
  }
  async open(path: string): Promise<FileHandle> {
    const handle = await this.count(this.inner.open(path));
    return {
      size: () => this.count(handle.size()),
      read: async (offset, length) => {
        const data = await this.count(handle.read(offset, length));
        this.bytes += data.length;
        return data;
      },
      write: (offset, data) => {
        this.bytes += data.length;
        return this.count(handle.write(offset, data));
      },
      truncate: (length) => this.count(handle.truncate(length)),
      flush: () => this.count(handle.flush()),
      close: () => this.count(handle.close()),
    };
  }
  rename(from: string, to: string): Promise<void> {
    return this.count(this.inner.rename(from, to));
  }
  list(path: string): Promise<string[]> {
    return this.count(this.inner.list(path));
  }
  remove(path: string): Promise<void> {
    return this.count(this.inner.remove(path));
  }
  lock(path: string): Promise<FileLock> {
    return this.count(this.inner.lock(path));
  }
}

describe('damaged data files', () => {
  let dir: string;
  let remove: () => Promise<void>;
  const fs = new NodeFileSystem();

  beforeAll(async () => {
    ({ dir, remove } = await makeTempDir('fuzz-'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await remove();
  });

  test('only ever fail to decode with a StoreError', () => {
    fc.assert(
      fc.property(files, (bytes) => {
        try {
          decodeAll(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(StoreError);
        }
      }),
      { numRuns: 5000 },
    );
  });

  test('open with bounded work or fail with a StoreError', async () => {
    let opened = 0;
    let refused = 0;
    const counted = new CountingFileSystem(fs);
    await fc.assert(
      fc.asyncProperty(files, async (bytes) => {
        await writeFile(`${dir}/gamedata.box`, bytes);
        const store = new BoxStore();
        store.init(dir, counted);
        store.registerAdapter(new GameDataAdapter());
        counted.reset();
        try {
          const box = await store.openBox('gameData');
          expect(box.stats.fileSize).toBeLessThanOrEqual(bytes.length);
          opened++;
        } catch (error) {
          expect(error).toBeInstanceOf(StoreError);
          refused++;
        } finally {
          await store.closeAll();
        }
        // Bounded work, counted rather than timed: a fixed number of calls, and no more bytes
        // than reading the file, keeping a copy of it and writing it back once.
        expect(counted.calls).toBeLessThanOrEqual(32);
        expect(counted.bytes).toBeLessThanOrEqual(4 * bytes.length);
      }),
      { numRuns: 300 },
    );
    console.info(`fuzzed opens: ${opened} opened, ${refused} refused with a StoreError`);
  });

  test.each([
    ['a text claiming 4 GiB', rawFrame(hex('01 01 61 04 FF FF FF FF 00'))],
    ['a key claiming 255 bytes', rawFrame(hex('01 FF 61'))],
    ['a record claiming 255 fields', rawFrame(hex('01 01 61 20 FF'))],
    ['a frame claiming 4 GiB', hex('F0 FF FF FF 01 01 61 00')],
  ])('read %s without allocating for it', (_, bytes) => {
    const before = process.memoryUsage().arrayBuffers;
    try {
      decodeAll(bytes);
    } catch (error) {
      expect(error).toBeInstanceOf(StoreError);
    }
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1 << 20);
  });
});
