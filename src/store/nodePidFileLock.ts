import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { StoreLockedError } from './errors';
import type { FileLock } from './fileSystem';

/*
 * Fallback lock for platforms without abstract sockets or named pipes (macOS, BSD).
 *
 * The lock file names its holder: "pid start-time nonce". The lock is
 * held while that process lives. A holder that died (killed, crashed) leaves its file behind;
 * the next taker sees the process gone and takes the lock over. On Linux the start time from
 * /proc guards against a recycled pid, and a zombie counts as dead.
 *
 * The file appears complete in one step (written aside, then hard-linked into place), so a
 * reader never sees it half-written. Taking over a stale file moves it aside first and checks
 * that what was moved is the file judged stale, which keeps two simultaneous takers from both winning; with three or more at the same
 * instant, two may.
 */

const ATTEMPTS = 5;

/** Takes the lock at `path`, or rejects with `StoreLockedError` while a live process holds it. */
export async function acquirePidFileLock(path: string): Promise<FileLock> {
  const token = `${process.pid} ${procInfo(process.pid)?.start ?? '-'} ${randomBytes(6).toString('hex')}`;
  const unique = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const staging = `${unique}.new`;
  await writeFile(staging, `${token}\n`);
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (await linkQuietly(staging, path)) return new NodeFileLock(path, `${token}\n`);
      const holder = await readQuietly(path);
      if (holder === null) continue;
      const pid = livePid(holder);
      if (pid !== null) {
        const who = pid === process.pid ? 'this process' : `process ${pid}`;
        throw new StoreLockedError(`${path} is locked by ${who}: the box is already open`);
      }
      const aside = `${unique}.stale`;
      if (!(await renameQuietly(path, aside))) continue;
      const moved = await readQuietly(aside);
      // Another taker replaced the stale file between our read and our move: give it back.
      if (moved !== holder) await linkQuietly(aside, path);
      await unlink(aside).catch(() => {});
    }
    throw new StoreLockedError(`${path} keeps changing hands; could not take the lock`);
  } finally {
    await unlink(staging).catch(() => {});
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly path: string,
    private readonly content: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Only delete the file if it is still ours.
    if ((await readQuietly(this.path)) === this.content) await unlink(this.path).catch(() => {});
  }
}

/** The holder's pid if that process is alive, else null (also for a file we cannot parse). */
function livePid(holder: string): number | null {
  const [pidText, start] = holder.trim().split(' ');
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return null;
  if (!processExists(pid)) return null;
  const info = procInfo(pid);
  if (info?.zombie) return null;
  if (info && start && start !== '-' && info.start !== start) return null;
  return pid;
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface ProcInfo {
  zombie: boolean;
  /** Start time in clock ticks since boot. */
  start: string;
}

/** What /proc says about `pid`; null where there is no /proc or no such process. */
function procInfo(pid: number): ProcInfo | null {
  let stat: string;
  try {
    // Synchronous on purpose: a tiny virtual file, read once per lock attempt.
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { zombie: fields[0] === 'Z' || fields[0] === 'X', start: fields[19] ?? '' };
}

async function linkQuietly(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

async function renameQuietly(from: string, to: string): Promise<boolean> {
  try {
    await rename(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function readQuietly(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
