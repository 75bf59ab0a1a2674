import { type BoxFiles, DAMAGED_MARK, PENDING_MARK } from './boxFiles';
import type { FileSystem } from './fileSystem';
import type { CorruptTail } from './frame';
import { intactFrameAfter } from './salvage';

// Loaded only when a data file is found damaged, or a repair is still due: nothing here weighs
// on a normal start.

/** How many repaired copies of a damaged data file stay beside it; older ones are deleted. */
export const DAMAGED_COPIES_KEPT = 3;

/** The mark between a data file's name and the number of something moved out of its place. */
export const OBSTACLE_MARK = '.obstacle-';

/** A frame cut short at the very end, as a crash while appending leaves it, and nothing after. */
export function isTornTail(bytes: Uint8Array, tail: CorruptTail): boolean {
  return (
    (tail.cause === 'stray' || tail.cause === 'past-end') && !intactFrameAfter(bytes, tail.offset)
  );
}

/**
 * Writes `bytes` (the whole damaged data file) beside the data file as
 * `<data file>.damaged-<n>.pending`, flushed, and returns its path. `n` counts up from the copies
 * already there: the order of copies never depends on a clock, which can be set back. Where the
 * newest pending copy holds these very bytes, it is that copy: a file found damaged the same way
 * start after start (its cut or its repair refused) leaves one copy, not one per start.
 */
export async function keepDamagedCopy(
  fs: FileSystem,
  files: BoxFiles,
  bytes: Uint8Array,
): Promise<string> {
  const newest = (await pendingCopies(fs, files)).at(-1);
  if (newest !== undefined && (await holdsExactly(fs, newest, bytes))) return newest;
  const names = await fs.list(files.directory || '/');
  const number = nextNumber(names, `${baseName(files.data)}${DAMAGED_MARK}`);
  const path = `${files.data}${DAMAGED_MARK}${number}${PENDING_MARK}`;
  const copy = await fs.open(path);
  try {
    await copy.truncate(0);
    await copy.write(0, bytes);
    await copy.flush();
    const size = await copy.size();
    if (size !== bytes.length) {
      throw new Error(`The copy ${path} holds ${size} bytes of ${bytes.length}`);
    }
  } finally {
    await copy.close();
  }
  return path;
}

/** The kept copies whose repair is not saved yet, oldest first, as paths. */
export async function pendingCopies(fs: FileSystem, files: BoxFiles): Promise<string[]> {
  const prefix = `${baseName(files.data)}${DAMAGED_MARK}`;
  return (await fs.list(files.directory || '/'))
    .map((name) => ({ name, copy: parseCopy(name, prefix) }))
    .filter(({ copy }) => copy?.pending)
    .sort((a, b) => (a.copy?.number ?? 0) - (b.copy?.number ?? 0))
    .map(({ name }) => `${files.directory}/${name}`);
}

/**
 * Marks pending copies repaired (their names lose ".pending"), then deletes all but the newest
 * few repaired ones. A pending copy is never deleted: it may hold the only copy of a record.
 * A rename that fails leaves the copy pending, which costs a second look at the next opening.
 */
export async function settleCopies(
  fs: FileSystem,
  files: BoxFiles,
  pending: string[],
): Promise<void> {
  for (const path of pending) {
    if (!path.endsWith(PENDING_MARK)) continue;
    await fs.rename(path, path.slice(0, -PENDING_MARK.length));
  }
  await pruneRepairedCopies(fs, files);
}

async function pruneRepairedCopies(fs: FileSystem, files: BoxFiles): Promise<void> {
  const prefix = `${baseName(files.data)}${DAMAGED_MARK}`;
  const repaired = (await fs.list(files.directory || '/'))
    .map((name) => ({ name, copy: parseCopy(name, prefix) }))
    .filter((entry): entry is { name: string; copy: KeptCopyName } => entry.copy?.pending === false)
    .sort((a, b) => compareCopies(a.copy, b.copy));
  for (const { name } of repaired.slice(0, -DAMAGED_COPIES_KEPT)) {
    await fs.remove(`${files.directory}/${name}`);
  }
}

/**
 * Moves whatever is in the data file's place (a directory, say) aside whole, as
 * `<data file>.obstacle-<n>`, and returns where it went. Nothing in it is deleted.
 */
export async function moveObstacleAside(fs: FileSystem, files: BoxFiles): Promise<string> {
  const names = await fs.list(files.directory || '/');
  const path = `${files.data}${OBSTACLE_MARK}${nextNumber(names, `${baseName(files.data)}${OBSTACLE_MARK}`)}`;
  await fs.rename(files.data, path);
  return path;
}

interface KeptCopyName {
  /** Its number; copies named by time, as older builds named them, come before every number. */
  number: number | null;
  /** The rest of the name, which orders copies named by time among themselves. */
  rest: string;
  pending: boolean;
}

function parseCopy(name: string, prefix: string): KeptCopyName | null {
  if (!name.startsWith(prefix)) return null;
  const rest = name.slice(prefix.length);
  const numbered = /^(\d+)(\.pending)?$/.exec(rest);
  if (numbered) {
    return { number: Number(numbered[1]), rest, pending: numbered[2] !== undefined };
  }
  return { number: null, rest, pending: false };
}

// ISO times sort as text, and a "-2" after the same time as well.
function compareCopies(a: KeptCopyName, b: KeptCopyName): number {
  if (a.number !== null && b.number !== null) return a.number - b.number;
  if (a.number !== null) return 1;
  if (b.number !== null) return -1;
  return a.rest < b.rest ? -1 : a.rest > b.rest ? 1 : 0;
}

/** One more than the highest number after `prefix` among `names`, pending or not. */
function nextNumber(names: string[], prefix: string): number {
  let highest = 0;
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const match = /^(\d+)(?:\.|$)/.exec(name.slice(prefix.length));
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest + 1;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Read only when the sizes agree: the copy is looked at, not read whole, on every damaged start.
async function holdsExactly(fs: FileSystem, path: string, bytes: Uint8Array): Promise<boolean> {
  let handle: Awaited<ReturnType<FileSystem['open']>> | null = null;
  try {
    handle = await fs.open(path);
    if ((await handle.size()) !== bytes.length) return false;
    const kept = await handle.read(0, bytes.length);
    return kept.length === bytes.length && kept.every((byte, i) => byte === bytes[i]);
  } catch {
    return false;
  } finally {
    await handle?.close().catch(() => {});
  }
}
