import { StoreError } from './errors';
import type { FileHandle } from './fileSystem';

/** Size of the read and write buffers of a compaction. */
export const COPY_BUFFER_SIZE = 64000;

/** A frame's place in a data file. */
export interface FrameRef {
  offset: number;
  length: number;
  /** The frame's own CRC-32, its last 4 bytes: with the place, it names the frame. */
  checksum: number;
}

/** The CRC-32 a whole frame ends with. */
export function checksumOf(frame: Uint8Array, offset = 0, length = frame.length): number {
  return new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(
    offset + length - 4,
    true,
  );
}

/**
 * Copies the given frames, in order, from `source` to the start of `target`, through one read
 * buffer and one write buffer. Returns the number of bytes written. Fails if `source` ends
 * inside a frame.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  frames: readonly FrameRef[],
): Promise<number> {
  const out = new Uint8Array(COPY_BUFFER_SIZE);
  let outLength = 0;
  let written = 0;
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;

  for (const { offset, length } of frames) {
    let copied = 0;
    while (copied < length) {
      const pos = offset + copied;
      if (pos < chunkStart || pos >= chunkStart + chunk.length) {
        chunk = await source.read(pos, COPY_BUFFER_SIZE);
        chunkStart = pos;
        if (chunk.length === 0) {
          throw new StoreError(`The data file ends inside the frame at offset ${offset}`);
        }
      }
      const count = Math.min(
        length - copied,
        chunkStart + chunk.length - pos,
        COPY_BUFFER_SIZE - outLength,
      );
      out.set(chunk.subarray(pos - chunkStart, pos - chunkStart + count), outLength);
      outLength += count;
      copied += count;
      if (outLength === COPY_BUFFER_SIZE) {
        await target.write(written, out);
        written += outLength;
        outLength = 0;
      }
    }
  }
  if (outLength > 0) {
    await target.write(written, out.subarray(0, outLength));
    written += outLength;
  }
  return written;
}
