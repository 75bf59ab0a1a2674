import { constants, fstatSync } from 'node:fs';
import {
  mkdir,
  type FileHandle as NodeHandle,
  open,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
} from 'node:fs/promises';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { acquireNodeLock } from './nodeFileLock';

/*
 * The store's files on Node's fs/promises, for tests and the command-line tool.
 *
 * Paths are ordinary OS paths written with '/' (absolute, or relative to the working
 * directory).
 *
 * Durability: `flush` is fdatasync, which also covers the file's size. Creating a file and
 * renaming one also fsync the parent directory, so a new or renamed file's name survives a
 * power cut along with its bytes. Writes are positional (pwrite, no O_APPEND).
 *
 * Atomicity: `rename` is rename(2): the target is replaced in one step, so a reader sees the
 * old file or the new one, never a mix. A single `write` is not atomic: a crash can leave any
 * prefix of it, which the store's checksums catch. The lock is pid-checked (nodeFileLock.ts).
 */
export class NodeFileSystem implements FileSystem {
  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async open(path: string): Promise<FileHandle> {
    try {
      return new NodeFileHandle(await open(path, constants.O_RDWR));
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
    let handle: NodeHandle;
    try {
      handle = await open(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL, 0o644);
    } catch (error) {
      // Someone created it between the two opens: use theirs.
      if (isCode(error, 'EEXIST')) return new NodeFileHandle(await open(path, constants.O_RDWR));
      throw error;
    }
    await syncDirectoryOf(path);
    return new NodeFileHandle(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    await syncDirectoryOf(to);
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(path);
    } catch (error) {
      if (isCode(error, 'ENOENT')) return [];
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await unlink(path);
    } catch (error) {
      if (!isCode(error, 'ENOENT')) throw error;
    }
  }

  lock(path: string): Promise<FileLock> {
    return acquireNodeLock(path);
  }
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: NodeHandle) {}

  async size(): Promise<number> {
    // One fstat: asked after every write, and the async form costs a thread-pool round trip.
    return fstatSync(this.handle.fd).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(
        buffer,
        filled,
        length - filled,
        offset + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(
        data,
        done,
        data.length - done,
        offset + done,
      );
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

async function syncDirectoryOf(path: string): Promise<void> {
  const slash = path.lastIndexOf('/');
  const dir = slash < 0 ? '.' : slash === 0 ? '/' : path.slice(0, slash);
  let handle: NodeHandle;
  try {
    handle = await open(dir, 'r');
  } catch {
    return; // Some platforms cannot open a directory; there the rename is as durable as it gets.
  }
  try {
    await handle.sync();
  } catch {
    // Same: not every file system lets a directory be synced.
  } finally {
    await handle.close();
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}
