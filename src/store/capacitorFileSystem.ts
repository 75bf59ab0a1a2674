import {
  Directory,
  Filesystem,
  type FilesystemPlugin,
  type ReadFileResult,
} from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { StoreLockedError, StoreUnavailableError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { onceOnlyLock } from './onceOnlyLock';

/*
 * The store's files on Android, through @capacitor/filesystem, in Directory.Data: the app's
 * private files directory (Documents is shared storage on Android and no place for this).
 *
 * Paths are '/'-separated and relative to that directory; leading slashes are ignored, so the
 * store's directory "/" is the files directory itself. Bytes cross the bridge as base64.
 *
 * The plugin has whole-file reads and writes, appends, deletes and renames, but no positional
 * write, no truncate and no fsync, and its rename deletes the target before moving (not one
 * atomic step). So:
 * - An append at the end of the file is one `appendFile`. When it fails, the file is measured
 *   again, so a torn append is known and the store's cut-back removes it before the next frame.
 * - Truncating to 0 is one `writeFile` of nothing.
 * - Any other truncate or a write before the end rewrites the file: the new content is written
 *   whole to the side file (the path plus "c"), the file is deleted, the side file is renamed
 *   into its place. For a box's data file the side file is its compaction file, so a crash
 *   between any two steps is settled by the store's leftover rule at the next open: a data file
 *   beside a side file is the old content, a side file alone is the complete new one.
 * - `rename` deletes the target first, then renames; a crash in between leaves only the
 *   (complete) compaction file, which the same rule moves into place.
 * - `open` never creates a missing file while its side file exists (a replace that failed
 *   half-way): it fails instead, and leaves the side file to the store's next open.
 *
 * Atomicity: nothing is. One `appendFile` or `writeFile` can stop part-way (the store's
 * checksums and cut-back deal with that), and every replace above takes three calls, made safe
 * by their order and the leftover rule rather than by any one step.
 *
 * Durability: every call resolves after the plugin has written and closed the file, so its
 * bytes survive a crash of the app. The plugin never fsyncs, so `flush` cannot promise more:
 * after a power cut the last writes may be missing, which the store's checksums catch.
 *
 * Lock: one app process runs one WebView, and the lock is held in this page's memory, so a
 * crashed or reloaded page cannot leave it stuck. The lock file is created for the record.
 */

/** The part of the Filesystem plugin this file system uses. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat' | 'mkdir' | 'readdir'
>;

/** Exclusive locks held by this page, by path. */
export class PageLocks {
  private readonly held = new Set<string>();

  take(path: string): boolean {
    if (this.held.has(path)) return false;
    this.held.add(path);
    return true;
  }

  give(path: string): void {
    this.held.delete(path);
  }
}

const pageLocks = new PageLocks();

export interface CapacitorFileSystemOptions {
  filesystem?: FilesystemApi;
  directory?: Directory;
  /** Another page's locks; only tests that play a restarted app need them. */
  locks?: PageLocks;
}

/** The side file a rewrite of `path` goes through: for a data file, its compaction file. */
export function sideFileOf(path: string): string {
  return `${path}c`;
}

/** The store's file system over @capacitor/filesystem; see the notes at the top of this file. */
export class CapacitorFileSystem implements FileSystem {
  private readonly files: PluginFiles;
  private readonly locks: PageLocks;

  constructor(options: CapacitorFileSystemOptions = {}) {
    this.files = new PluginFiles(
      options.filesystem ?? Filesystem,
      options.directory ?? Directory.Data,
    );
    this.locks = options.locks ?? pageLocks;
  }

  async mkdirs(path: string): Promise<void> {
    const rel = relative(path);
    if (rel === '' || (await this.files.kind(rel)) === 'directory') return;
    try {
      await this.files.mkdir(rel);
    } catch (error) {
      if ((await this.files.kind(rel)) !== 'directory') throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const rel = relative(path);
    return rel === '' || (await this.files.kind(rel)) !== null;
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.files.read(relative(path));
  }

  async open(path: string): Promise<FileHandle> {
    const rel = relative(path);
    if ((await this.files.kind(rel)) === 'directory') throw new Error(`${rel} is a directory`);
    let size = await this.files.size(rel);
    if (size === null) {
      // A rewrite or rename stopped between its delete and its rename: the side file holds the
      // content. Creating an empty file here would bury it; the store's next open recovers it.
      if ((await this.files.kind(sideFileOf(rel))) !== null) {
        throw new Error(`${rel} is missing while ${sideFileOf(rel)} exists; reopen the box`);
      }
      // An empty append creates a missing file but never truncates: a stat that failed on a
      // file that is there must not cost the player the data.
      await this.files.append(rel, new Uint8Array(0));
      size = await this.files.size(rel);
      if (size === null) throw new Error(`${rel} could not be created`);
    }
    return new CapacitorFileHandle(this.files, rel, size);
  }

  async rename(from: string, to: string): Promise<void> {
    const target = relative(to);
    if ((await this.files.kind(target)) !== null) await this.files.remove(target);
    await this.files.rename(relative(from), target);
  }

  async list(path: string): Promise<string[]> {
    const rel = relative(path);
    if (rel === '') return this.files.list(rel);
    const kind = await this.files.kind(rel);
    if (kind === 'file') throw new Error(`${rel} is a file, not a directory`);
    return kind === null ? [] : this.files.list(rel);
  }

  async remove(path: string): Promise<void> {
    const rel = relative(path);
    if ((await this.files.kind(rel)) === null) return;
    try {
      await this.files.remove(rel);
    } catch (error) {
      if ((await this.files.kind(rel)) !== null) throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    const rel = relative(path);
    if (!this.locks.take(rel)) {
      throw new StoreLockedError(`${rel} is locked by this app: the box is already open`);
    }
    try {
      await this.files.write(rel, new Uint8Array(0));
    } catch (error) {
      this.locks.give(rel);
      throw error;
    }
    return onceOnlyLock(
      async () => {
        if ((await this.files.kind(rel)) !== null) await this.files.remove(rel);
      },
      () => this.locks.give(rel),
    );
  }
}

/**
 * One open file. `length` is the file's length as this handle last wrote or measured it; all
 * writes to the file go through this handle while it is open.
 */
class CapacitorFileHandle implements FileHandle {
  private closed = false;
  // Set when a rewrite stopped between its delete and its rename: only a reopen (and the
  // store's leftover rule) may touch the file after that.
  private broken: unknown = null;

  constructor(
    private readonly files: PluginFiles,
    private readonly path: string,
    private length: number,
  ) {}

  async size(): Promise<number> {
    this.check();
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.check();
    if (length <= 0 || offset >= this.length) return new Uint8Array(0);
    const content = await this.files.read(this.path);
    return content.slice(offset, Math.min(offset + length, content.length));
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    this.check();
    if (data.length === 0) return;
    if (offset >= this.length) {
      const gap = offset - this.length;
      await this.append(gap === 0 ? data : concat(new Uint8Array(gap), data));
      return;
    }
    const content = await this.files.read(this.path);
    const end = Math.max(content.length, offset + data.length);
    const next = new Uint8Array(end);
    next.set(content);
    next.set(data, offset);
    await this.replace(next);
  }

  async truncate(length: number): Promise<void> {
    this.check();
    if (length === this.length) return;
    if (length > this.length) {
      await this.append(new Uint8Array(length - this.length));
    } else if (length === 0) {
      await this.files.write(this.path, new Uint8Array(0));
      this.length = 0;
    } else {
      const content = await this.files.read(this.path);
      await this.replace(content.slice(0, length));
    }
  }

  async flush(): Promise<void> {
    // Every write has reached the OS before its call resolved; the plugin offers no fsync.
    this.check();
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private async append(data: Uint8Array): Promise<void> {
    try {
      await this.files.append(this.path, data);
      this.length += data.length;
    } catch (error) {
      await this.measure();
      throw error;
    }
  }

  private async replace(content: Uint8Array): Promise<void> {
    const side = sideFileOf(this.path);
    try {
      await this.files.write(side, content);
    } catch (error) {
      await this.files.remove(side).catch(() => {});
      throw error;
    }
    await this.files.remove(this.path);
    try {
      await this.files.rename(side, this.path);
    } catch (error) {
      this.broken = error;
      throw error;
    }
    this.length = content.length;
  }

  // After a failed append: how much of it is in the file decides where the store cuts.
  private async measure(): Promise<void> {
    const size = await this.files.size(this.path).catch(() => null);
    if (size === null) this.broken = new Error(`${this.path} can no longer be measured`);
    else this.length = size;
  }

  private check(): void {
    if (this.closed) throw new Error(`${this.path} is closed`);
    if (this.broken !== null) {
      throw new Error(`${this.path} is mid-replace; reopen it to recover`, { cause: this.broken });
    }
  }
}

/** The plugin's calls with bytes in and out, in one directory. */
class PluginFiles {
  constructor(
    private readonly api: FilesystemApi,
    private readonly directory: Directory,
  ) {}

  /** 'file', 'directory', or null when nothing is there (any failed stat counts as missing). */
  async kind(path: string): Promise<'file' | 'directory' | null> {
    try {
      return (await this.api.stat({ path, directory: this.directory })).type;
    } catch {
      return null;
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await this.api.stat({ path, directory: this.directory })).size;
    } catch {
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return resultBytes(await plugin(this.api.readFile({ path, directory: this.directory })));
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await plugin(
      this.api.writeFile({ path, directory: this.directory, data: bytesToBase64(data) }),
    );
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await plugin(
      this.api.appendFile({ path, directory: this.directory, data: bytesToBase64(data) }),
    );
  }

  async remove(path: string): Promise<void> {
    await plugin(this.api.deleteFile({ path, directory: this.directory }));
  }

  async rename(from: string, to: string): Promise<void> {
    await plugin(
      this.api.rename({ from, to, directory: this.directory, toDirectory: this.directory }),
    );
  }

  async mkdir(path: string): Promise<void> {
    await plugin(this.api.mkdir({ path, directory: this.directory, recursive: true }));
  }

  async list(path: string): Promise<string[]> {
    const { files } = await plugin(this.api.readdir({ path, directory: this.directory }));
    return files.map((file) => file.name);
  }
}

// Capacitor's codes for a plugin that is missing from this build or cannot run here.
const UNAVAILABLE_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** Passes the plugin's answer on; a plugin that is not there at all is storage unavailable. */
async function plugin<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) {
      throw new StoreUnavailableError(
        `The file plugin cannot be used: ${(error as Error).message}`,
        {
          cause: error,
        },
      );
    }
    throw error;
  }
}

function relative(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

// Without an encoding the plugin answers base64 on Android; its web version may give a Blob.
async function resultBytes(result: ReadFileResult): Promise<Uint8Array> {
  const { data } = result;
  if (typeof data === 'string') return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
