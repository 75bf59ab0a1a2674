import { describe, expect, test } from 'vitest';
import { BinaryWriter } from '../store/binaryWriter';
import { crc32 } from '../store/crc32';
import { StoreDecodeError } from '../store/errors';
import { type DecodedFrame, encodeFrame, readFrames } from '../store/frame';
import { AdapterRegistry } from '../store/typeAdapter';
import { GameData } from './GameData';
import { GameDataAdapter } from './GameDataAdapter';

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

const hex = (text: string) =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const zeros = '00 00 00 00 00 00 00 00';

// The frame a first start writes for a new record named abcd1234.
const FIRST_FRAME = hex(`
  61 00 00 00  01 0B 63 75 72 72 65 6E 74 47 61 6D 65  20 07
  00 04 08 00 00 00 61 62 63 64 31 32 33 34
  01 01 00 00 00 00 00 00 49 40
  02 01 ${zeros}  03 01 ${zeros}  04 01 ${zeros}  05 01 ${zeros}  06 01 ${zeros}
  06 FD BC EA`);

/** A checksummed "currentGame" frame whose record payload is written by `body`. */
function recordFrame(body: (writer: BinaryWriter) => void): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeUint32(0);
  writer.writeBytes(hex('01 0B 63 75 72 72 65 6E 74 47 61 6D 65 20'));
  body(writer);
  writer.setUint32At(0, writer.position + 4);
  writer.writeUint32(crc32(writer.bytes()));
  return writer.bytes().slice();
}

function decodeOnly(bytes: Uint8Array): GameData {
  const [frame] = [...readFrames(bytes, registry)] as DecodedFrame[];
  return frame?.value as GameData;
}

/** Writes fields 0 to 6 of a stored record, letting a test change or drop one. */
function fields(writer: BinaryWriter, count: number, skip?: number, integerOf = (n: number) => n) {
  writer.writeByte(count);
  for (let n = 0; n <= 6; n++) {
    if (n === skip) continue;
    writer.writeByte(n);
    if (n === 0) writer.writeValue('Player7');
    else {
      writer.writeByte(1);
      writer.writeDouble(integerOf(n));
    }
  }
}

describe('GameData encoding', () => {
  test('matches the first-start frame byte for byte', () => {
    const bytes = encodeFrame('currentGame', new GameData({ username: 'abcd1234' }), registry);
    expect(bytes).toEqual(FIRST_FRAME);
    expect(bytes.length).toBe(97);
  });

  test.each([
    ['Player7', 96],
    ['x', 90],
    ['', 89],
    ['é', 91],
  ])('a username %j gives a frame of %i bytes', (username, length) => {
    const bytes = encodeFrame('currentGame', new GameData({ username }), registry);
    expect(bytes.length).toBe(length);
    expect(new DataView(bytes.buffer).getUint32(0, true)).toBe(length);
  });

  test('round-trips every field', () => {
    const record = new GameData({ username: 'Zoë 🎬' });
    Object.assign(record, {
      coins: 2 ** 53,
      gamesPlayed: 7,
      gamesWon: 5,
      longestWinningStreak: 4,
      currentWinningStreak: 2,
      numberOfBingos: 1,
    });
    const copy = decodeOnly(encodeFrame('currentGame', record, registry));
    expect({ ...copy }).toEqual({ ...record });
  });
});

describe('GameData decoding', () => {
  test('gives a record without field 0 a fresh random username', () => {
    const record = decodeOnly(recordFrame((w) => fields(w, 6, 0)));
    expect(record.username).toMatch(/^[a-z0-9]{8}$/);
    expect(record.gamesPlayed).toBe(2);
  });

  test('reads an integer field holding 2.5 as 2, and a later duplicate field wins', () => {
    const record = decodeOnly(
      recordFrame((w) => {
        fields(w, 8, undefined, (n) => (n === 1 ? 2.5 : n));
        w.writeByte(6);
        w.writeValue(99);
      }),
    );
    expect(record.coins).toBe(2);
    expect(record.numberOfBingos).toBe(99);
  });

  test('ignores fields with other numbers', () => {
    const record = decodeOnly(
      recordFrame((w) => {
        fields(w, 8);
        w.writeByte(9);
        w.writeValue(true);
      }),
    );
    expect(record.username).toBe('Player7');
  });

  test.each<[string, (w: BinaryWriter) => void, RegExp]>([
    ['lacks field 3', (w) => fields(w, 6, 3), /field 3 \(gamesWon\) is missing/],
    [
      'holds a double in field 4',
      (w) => {
        fields(w, 7, 4);
        w.writeByte(4);
        w.writeValue(1.5);
      },
      /field 4 \(longestWinningStreak\) holds type 2, not an integer/,
    ],
    [
      'holds a truth value as username',
      (w) => {
        fields(w, 7, 0);
        w.writeByte(0);
        w.writeValue(true);
      },
      /field 0 \(username\) holds type 3/,
    ],
    ['ends inside a field', (w) => fields(w, 9), /data ends inside a field number/],
  ])('refuses a record that %s', (_, body, message) => {
    const bytes = recordFrame(body);
    expect(() => decodeOnly(bytes)).toThrow(StoreDecodeError);
    expect(() => decodeOnly(bytes)).toThrow(message);
    expect(() => decodeOnly(bytes)).toThrow(/frame at offset 0/);
  });
});

describe('GameDataAdapter', () => {
  test('has type number 0 and equals only adapters of its class and number', () => {
    const adapter = new GameDataAdapter();
    expect(adapter.typeId).toBe(0);
    expect(adapter.hashCode()).toBe(0);
    expect(adapter.equals(new GameDataAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
  });
});
