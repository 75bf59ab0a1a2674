import { StoreLockedError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { onceOnlyLock } from './onceOnlyLock';

/*
 * The store's files kept in this page's memory, for a browser that gives the game no storage of
 * its own: the game plays as usual and everything is gone when the page closes.
 *
 * Paths are '/'-separated; empty segments are ignored, so "/a//b" and "a/b" name the same file.
 * The root always exists.
 *
 * Durability: none. `flush` does nothing, because there is nowhere for the bytes to go.
 *
 * Atomicity: every operation completes in one step of the event loop, so a reader never sees
 * half of a write or a rename. The lock is a name held by this instance; nothing outside the
 * page can hold it, and it goes away with the page.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['']);
  private readonly locks = new Set<string>();

  async mkdirs(path: string): Promise<void> {
    const parts = segments(path);
    for (let depth = 1; depth <= parts.length; depth++) {
      const dir = parts.slice(0, depth).join('/');
      if (this.files.has(dir)) throw notADirectory(dir);
      this.directories.add(dir);
    }
  }

  async exists(path: string): Promise<boolean> {
    const name = normal(path);
    return this.files.has(name) || this.directories.has(name);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.contents(normal(path)).slice();
  }

  async open(path: string): Promise<FileHandle> {
    const name = normal(path);
    if (this.directories.has(name)) throw new Error(`${path} is a directory`);
    if (!this.files.has(name)) {
      this.checkParent(name);
      this.files.set(name, new Uint8Array(0));
    }
    return new MemoryFileHandle(name, this.files);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normal(from);
    const target = normal(to);
    if (this.directories.has(source)) return this.renameDirectory(source, target);
    const bytes = this.contents(source);
    if (this.directories.has(target)) throw new Error(`${to} is a directory`);
    this.checkParent(target);
    this.files.delete(source);
    this.files.set(target, bytes);
  }

  async list(path: string): Promise<string[]> {
    const dir = normal(path);
    if (this.files.has(dir)) throw notADirectory(dir);
    if (!this.directories.has(dir)) return [];
    const prefix = dir === '' ? '' : `${dir}/`;
    const names = new Set<string>();
    for (const name of [...this.files.keys(), ...this.directories]) {
      if (name === dir || !name.startsWith(prefix)) continue;
      const [first] = name.slice(prefix.length).split('/');
      if (first) names.add(first);
    }
    return [...names];
  }

  async remove(path: string): Promise<void> {
    this.files.delete(normal(path));
  }

  async lock(path: string): Promise<FileLock> {
    const name = normal(path);
    if (this.locks.has(name))
      throw new StoreLockedError(`${path} is locked: the box is already open`);
    const handle = await this.open(name);
    await handle.close();
    this.locks.add(name);
    return onceOnlyLock(
      () => this.remove(name),
      () => this.locks.delete(name),
    );
  }

  private renameDirectory(source: string, target: string): void {
    if (this.files.has(target) || this.directories.has(target)) {
      throw new Error(`${target} already exists`);
    }
    this.checkParent(target);
    const moved = (name: string) =>
      name === source
        ? target
        : name.startsWith(`${source}/`)
          ? target + name.slice(source.length)
          : null;
    for (const dir of [...this.directories]) {
      const to = moved(dir);
      if (to === null) continue;
      this.directories.delete(dir);
      this.directories.add(to);
    }
    for (const [name, bytes] of [...this.files]) {
      const to = moved(name);
      if (to === null) continue;
      this.files.delete(name);
      this.files.set(to, bytes);
    }
  }

  private contents(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (bytes === undefined) throw notFound(name);
    return bytes;
  }

  private checkParent(name: string): void {
    const parent = name.split('/').slice(0, -1).join('/');
    if (!this.directories.has(parent)) throw notFound(parent);
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly files: Map<string, Uint8Array>,
  ) {}

  async size(): Promise<number> {
    return this.bytes().length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.bytes().slice(offset, offset + length);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    const old = this.bytes();
    const end = offset + data.length;
    let bytes = old;
    if (end > old.length) {
      // Grown into a new buffer: a gap before `offset` reads as zeros, as on a real file.
      bytes = new Uint8Array(end);
      bytes.set(old);
    }
    bytes.set(data, offset);
    this.files.set(this.name, bytes);
  }

  async truncate(length: number): Promise<void> {
    const old = this.bytes();
    const bytes = new Uint8Array(length);
    bytes.set(old.subarray(0, length));
    this.files.set(this.name, bytes);
  }

  async flush(): Promise<void> {
    this.bytes();
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private bytes(): Uint8Array {
    if (this.closed) throw new Error(`${this.name} is closed`);
    const bytes = this.files.get(this.name);
    // Renamed away or removed while open: this handle has nothing left to work on.
    if (bytes === undefined) throw notFound(this.name);
    return bytes;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function normal(path: string): string {
  return segments(path).join('/');
}

function notFound(name: string): Error {
  const error = new Error(`${name || '/'} does not exist`);
  error.name = 'NotFoundError';
  return error;
}

function notADirectory(name: string): Error {
  return new Error(`${name} is a file, not a directory`);
}
