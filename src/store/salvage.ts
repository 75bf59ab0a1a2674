import { StoreDecodeError } from './errors';
import { type DecodedFrame, decodeFrame, intactFrameAt } from './frame';
import type { AdapterRegistry } from './typeAdapter';

/**
 * Every frame of a damaged file that can still be trusted, in file order: where the walk meets
 * a bad frame it steps forward a byte at a time until a frame with a matching checksum that
 * decodes starts there. Only for reading kept copies; opening a box never skips damage.
 */
export function* salvageFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
): Generator<DecodedFrame> {
  let offset = 0;
  while (offset < bytes.length) {
    const frame = soundFrameAt(bytes, offset, registry);
    if (frame) {
      yield frame;
      offset += frame.length;
    } else {
      offset++;
    }
  }
}

/** Whether a frame with a matching checksum starts anywhere after `offset`. */
export function intactFrameAfter(bytes: Uint8Array, offset: number): boolean {
  for (let at = offset + 1; at < bytes.length; at++) {
    if (intactFrameAt(bytes, at) > 0) return true;
  }
  return false;
}

function soundFrameAt(
  bytes: Uint8Array,
  offset: number,
  registry: AdapterRegistry,
): DecodedFrame | null {
  const length = intactFrameAt(bytes, offset);
  if (length === 0) return null;
  try {
    return decodeFrame(bytes, offset, length, registry);
  } catch (error) {
    // A matching checksum over bytes that do not decode is no frame of ours: keep looking.
    if (error instanceof StoreDecodeError) return null;
    throw error;
  }
}
