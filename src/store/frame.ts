import { BinaryReader } from './binaryReader';
import { BinaryWriter } from './binaryWriter';
import { type BoxKey, readKey, writeKey } from './boxKey';
import { crc32 } from './crc32';
import { StoreDecodeError } from './errors';
import type { AdapterRegistry } from './typeAdapter';

/** Bytes a frame spends on its length field and its checksum. */
const FRAME_OVERHEAD = 8;

/** Marks a deletion frame (a key with no value). */
export const DELETED: unique symbol = Symbol('deleted');

/**
 * One frame: uint32 length L (whole frame), key, typed value (absent for a deletion),
 * CRC-32 of the first L - 4 bytes.
 */
export function encodeFrame(
  key: BoxKey,
  value: unknown | typeof DELETED,
  registry: AdapterRegistry,
): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeUint32(0);
  writeKey(writer, key);
  if (value !== DELETED) writer.writeValue(value);
  const length = writer.position + 4;
  writer.setUint32At(0, length);
  writer.writeUint32(crc32(writer.bytes()));
  return writer.bytes().slice();
}

/** A complete frame found in a data file. */
export interface DecodedFrame {
  kind: 'frame';
  offset: number;
  length: number;
  key: BoxKey;
  /** The decoded value, or `DELETED` for a deletion frame. */
  value: unknown;
}

/**
 * Why a frame is not whole and sound: fewer than 4 bytes left (`stray`), a length below 8
 * (`length`), a length past the end of the file (`past-end`), or a checksum that does not match.
 */
export type CorruptCause = 'stray' | 'length' | 'past-end' | 'checksum';

/** Where the data stops being trustworthy: everything from `offset` on is discarded. */
export interface CorruptTail {
  kind: 'corrupt';
  offset: number;
  cause: CorruptCause;
  reason: string;
}

/**
 * Walks the frames of a data file from offset 0. Yields each complete frame, then at most
 * one corrupt tail, and stops. A torn or damaged tail is the normal result of a crash during
 * an append, so it is reported rather than thrown; a frame whose checksum holds but whose
 * contents do not decode means the file was written wrongly, and throws `StoreDecodeError`.
 */
export function* readFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
): Generator<DecodedFrame | CorruptTail> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < 4) {
      yield {
        kind: 'corrupt',
        offset,
        cause: 'stray',
        reason: `${left} stray bytes, too few for a frame length`,
      };
      return;
    }
    const length = view.getUint32(offset, true);
    if (length < FRAME_OVERHEAD) {
      yield {
        kind: 'corrupt',
        offset,
        cause: 'length',
        reason: `frame length ${length} is below ${FRAME_OVERHEAD}`,
      };
      return;
    }
    if (length > left) {
      yield {
        kind: 'corrupt',
        offset,
        cause: 'past-end',
        reason: `frame length ${length} runs past the end of the file (${left} bytes left)`,
      };
      return;
    }
    const end = offset + length - 4;
    const stored = view.getUint32(end, true);
    const computed = crc32(bytes, offset, end);
    if (stored !== computed) {
      yield {
        kind: 'corrupt',
        offset,
        cause: 'checksum',
        reason: `checksum ${hex(stored)} does not match the contents (${hex(computed)})`,
      };
      return;
    }
    yield decodeFrame(bytes, offset, length, registry);
    offset += length;
  }
}

/** The length of the whole frame with a matching checksum at `offset`, or 0 when there is none. */
export function intactFrameAt(bytes: Uint8Array, offset: number): number {
  if (bytes.length - offset < FRAME_OVERHEAD) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(offset, true);
  if (length < FRAME_OVERHEAD || length > bytes.length - offset) return 0;
  const end = offset + length - 4;
  return view.getUint32(end, true) === crc32(bytes, offset, end) ? length : 0;
}

export function decodeFrame(
  bytes: Uint8Array,
  offset: number,
  length: number,
  registry: AdapterRegistry,
): DecodedFrame {
  const reader = new BinaryReader(bytes, offset + 4, offset + length - 4, registry);
  try {
    const key = readKey(reader);
    // Bytes left between the value and the checksum are allowed and skipped.
    const value = reader.remaining === 0 ? DELETED : reader.readValue();
    return { kind: 'frame', offset, length, key, value };
  } catch (error) {
    // Adapters are our own code, but whatever they throw on odd bytes is still this frame's fault.
    const detail = error instanceof Error ? error.message : String(error);
    throw new StoreDecodeError(offset, detail, { cause: error });
  }
}

function hex(value: number): string {
  return `0x${value.toString(16).padStart(8, '0')}`;
}
