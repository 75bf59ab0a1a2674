import { describe, expect, test } from 'vitest';
import { crc32 } from './crc32';
import { StoreDecodeError } from './errors';
import { DELETED, encodeFrame, readFrames } from './frame';
import { concatBytes, hex, rawFrame } from './testing/rawFrame';
import { AdapterRegistry } from './typeAdapter';

const registry = new AdapterRegistry();
const scan = (bytes: Uint8Array) => [...readFrames(bytes, registry)];
const KEY_A = '01 01 61';

describe('crc32', () => {
  test.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %i', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('frames', () => {
  test.each<[string, unknown]>([
    ['none', null],
    ['integer', -42],
    ['double', 0.1],
    ['truth value', true],
    ['text', 'héllo'],
  ])('round-trip a %s value under text and integer keys', (_, value) => {
    const bytes = concatBytes(
      encodeFrame('k', value, registry),
      encodeFrame(0xffffffff, value, registry),
    );
    expect(scan(bytes).map((f) => (f.kind === 'frame' ? [f.key, f.value] : f))).toEqual([
      ['k', value],
      [0xffffffff, value],
    ]);
  });

  test('write a deletion as a key with no value', () => {
    const bytes = encodeFrame('a', DELETED, registry);
    expect(bytes).toEqual(rawFrame(hex(KEY_A)));
    expect(scan(bytes)).toMatchObject([{ kind: 'frame', key: 'a', value: DELETED }]);
  });

  test('skip bytes between the value and the checksum', () => {
    expect(scan(rawFrame(hex(`${KEY_A} 03 01 EE EE`)))).toMatchObject([{ value: true }]);
  });

  test('read any non-zero truth byte as true', () => {
    expect(scan(rawFrame(hex(`${KEY_A} 03 07`)))).toMatchObject([{ value: true }]);
  });
});

describe('a frame with a correct checksum that cannot be decoded', () => {
  const good = encodeFrame('a', 1, registry);
  test.each([
    ['an unknown type byte', `${KEY_A} 05`, /unknown type byte 5 at byte 27/],
    ['a type byte without an adapter', `${KEY_A} 21`, /unknown type byte 33/],
    ['key kind 2', '02 01 61 03 01', /key kind 2 at byte \d+ is neither 0/],
    ['a key that is not UTF-8', '01 01 FF 03 01', /the key at byte \d+ is not valid UTF-8/],
    [
      'a text that is not UTF-8',
      `${KEY_A} 04 02 00 00 00 C3 28`,
      /text at byte \d+ is not valid UTF-8/,
    ],
    ['data ending inside a double', `${KEY_A} 02 00 00 00`, /data ends inside a double/],
    ['a text length past the frame', `${KEY_A} 04 FF FF FF FF`, /data ends inside text/],
    ['data ending inside a key', '01 05 61', /data ends inside the key/],
  ])('fails on %s, naming the frame offset', (_, content, detail) => {
    const bytes = concatBytes(good, rawFrame(hex(content)));
    const error = (() => {
      try {
        scan(bytes);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(StoreDecodeError);
    expect((error as StoreDecodeError).frameOffset).toBe(good.length);
    expect((error as Error).message).toMatch(`frame at offset ${good.length}:`);
    expect((error as Error).message).toMatch(detail);
  });
});
