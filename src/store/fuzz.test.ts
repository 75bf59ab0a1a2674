import { writeFile } from 'node:fs/promises';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { GameData } from '../player/GameData';
import { GameDataAdapter } from '../player/GameDataAdapter';
import { BoxStore } from './boxStore';
import { crc32 } from './crc32';
import { StoreError } from './errors';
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

  test('open quickly or fail with a StoreError', async () => {
    let opened = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(files, async (bytes) => {
        await writeFile(`${dir}/gamedata.box`, bytes);
        const store = new BoxStore();
        store.init(dir, fs);
        store.registerAdapter(new GameDataAdapter());
        const started = performance.now();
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
        expect(performance.now() - started).toBeLessThan(1000);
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
