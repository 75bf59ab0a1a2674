import type { BoxKey } from './boxKey';
import { checksumOf, type FrameRef } from './copyFrames';
import { StoreError } from './errors';
import type { FileHandle } from './fileSystem';
import { encodeFrame } from './frame';
import type { AdapterRegistry } from './typeAdapter';

// Loaded only when a data file was taken away while open: nothing here weighs on a normal start.

/** Where each key's frame landed in a file written whole. */
export interface WholeFile {
  written: Map<BoxKey, FrameRef>;
  size: number;
}

/**
 * Writes `entries` to the start of the file behind `handle`, one frame per key, flushed, and
 * cuts the file there. Fails when the file does not come out at exactly that size.
 */
export async function writeWholeFile(
  handle: FileHandle,
  entries: Iterable<[BoxKey, unknown]>,
  registry: AdapterRegistry,
): Promise<WholeFile> {
  const written = new Map<BoxKey, FrameRef>();
  const frames: Uint8Array[] = [];
  let size = 0;
  for (const [key, value] of entries) {
    const bytes = encodeFrame(key, value, registry);
    written.set(key, { offset: size, length: bytes.length, checksum: checksumOf(bytes) });
    frames.push(bytes);
    size += bytes.length;
  }
  const data = new Uint8Array(size);
  let at = 0;
  for (const frame of frames) {
    data.set(frame, at);
    at += frame.length;
  }
  await handle.truncate(0);
  await handle.write(0, data);
  await handle.flush();
  const now = await handle.size();
  if (now !== size)
    throw new StoreError(`Writing the file again left it at ${now} bytes of ${size}`);
  return { written, size };
}
