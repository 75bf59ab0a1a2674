import type { BoxFiles } from './boxFiles';
import type { FileSystem } from './fileSystem';
import type { CorruptTail } from './frame';
import { intactFrameAfter } from './salvage';

// Loaded only when a data file is found damaged: nothing here weighs on a normal start.

/** How many kept copies of a damaged data file stay beside it; older ones are deleted. */
export const DAMAGED_COPIES_KEPT = 3;

/** The mark between a data file's name and the time of a kept copy. */
export const DAMAGED_MARK = '.damaged-';

/** A frame cut short at the very end, as a crash while appending leaves it, and nothing after. */
export function isTornTail(bytes: Uint8Array, tail: CorruptTail): boolean {
  return (
    (tail.cause === 'stray' || tail.cause === 'past-end') && !intactFrameAfter(bytes, tail.offset)
  );
}

/**
 * Writes `bytes` (the whole damaged data file) beside the data file as
 * `<data file>.damaged-<time>`, flushed, and returns its path. Only the newest few copies are
 * kept; failing to delete an old one costs nothing but space.
 */
export async function keepDamagedCopy(
  fs: FileSystem,
  files: BoxFiles,
  bytes: Uint8Array,
  now: number,
): Promise<string> {
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  let path = `${files.data}${DAMAGED_MARK}${stamp}`;
  for (let n = 2; await fs.exists(path); n++) path = `${files.data}${DAMAGED_MARK}${stamp}-${n}`;
  const copy = await fs.open(path);
  try {
    await copy.write(0, bytes);
    await copy.flush();
    const size = await copy.size();
    if (size !== bytes.length) {
      throw new Error(`The copy ${path} holds ${size} bytes of ${bytes.length}`);
    }
  } finally {
    await copy.close();
  }
  await pruneDamagedCopies(fs, files).catch(() => {});
  return path;
}

async function pruneDamagedCopies(fs: FileSystem, files: BoxFiles): Promise<void> {
  const prefix = `${baseName(files.data)}${DAMAGED_MARK}`;
  const copies = (await fs.list(files.directory || '/'))
    .filter((name) => name.startsWith(prefix))
    .sort(byTime(prefix.length));
  for (const name of copies.slice(0, -DAMAGED_COPIES_KEPT)) {
    await fs.remove(`${files.directory}/${name}`);
  }
}

// ISO times sort as text; a "-2" after the same time came later.
function byTime(from: number): (a: string, b: string) => number {
  const key = (name: string) => {
    const rest = name.slice(from);
    const match = /^(.*Z)(?:-(\d+))?$/.exec(rest);
    return { time: match?.[1] ?? rest, n: Number(match?.[2] ?? 1) };
  };
  return (a, b) => {
    const x = key(a);
    const y = key(b);
    return x.time < y.time ? -1 : x.time > y.time ? 1 : x.n - y.n;
  };
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
