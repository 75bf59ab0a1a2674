import type { BinaryReader } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';
import { StoreError } from './errors';

/** A key in a box: a text of up to 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

const KEY_KIND_INT = 0;
const KEY_KIND_TEXT = 1;
const encoder = new TextEncoder();

/** Refuses keys the file format cannot hold. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new StoreError(`Integer key ${key} is not an unsigned 32-bit integer`);
    }
  } else if (typeof key === 'string') {
    if (encoder.encode(key).length > 255) {
      throw new StoreError('A text key may hold at most 255 UTF-8 bytes');
    }
  } else {
    throw new StoreError(`A key must be a text or an integer, not ${typeof key}`);
  }
}

export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeByte(KEY_KIND_INT);
    writer.writeUint32(key);
  } else {
    const bytes = encoder.encode(key);
    writer.writeByte(KEY_KIND_TEXT);
    writer.writeByte(bytes.length);
    writer.writeBytes(bytes);
  }
}

export function readKey(reader: BinaryReader): BoxKey {
  const at = reader.position;
  const kind = reader.readByte('the key kind');
  if (kind === KEY_KIND_INT) return reader.readUint32('an integer key');
  if (kind === KEY_KIND_TEXT) return reader.readUtf8(reader.readByte('the key length'), 'the key');
  return reader.fail(`key kind ${kind} at byte ${at} is neither 0 (integer) nor 1 (text)`);
}
