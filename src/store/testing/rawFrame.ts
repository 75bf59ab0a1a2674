import { crc32 } from '../crc32';

/** Bytes from hex text such as "01 0B 63". */
export function hex(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (byte) => Number.parseInt(byte, 16));
}

/** A frame around `content` (key and value bytes) with a correct length and checksum. */
export function rawFrame(content: Uint8Array): Uint8Array {
  const frame = new Uint8Array(content.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(content, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A "currentGame" frame whose checksum holds but whose record, of two fields (username "A" and
 * 50 coins), lacks field 3: the store cannot decode it.
 */
export const UNREADABLE_RECORD_FRAME = rawFrame(
  concatBytes(
    hex('01 0B 63 75 72 72 65 6E 74 47 61 6D 65 20 02'),
    hex('00 04 01 00 00 00 41'),
    hex('01 01 00 00 00 00 00 00 49 40'),
  ),
);
