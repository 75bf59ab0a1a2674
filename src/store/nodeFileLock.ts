import { createHash } from 'node:crypto';
import { readFile, realpath, unlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { StoreLockedError } from './errors';
import type { FileLock } from './fileSystem';
import { acquirePidFileLock } from './nodePidFileLock';

/*
 * Node has no flock, so the lock is a listening local socket whose name is derived from the
 * lock file's real path: an abstract Unix socket on Linux, a named pipe on Windows. Only one
 * listener can hold a name, and the kernel drops it the moment its process dies, however it
 * dies, so a killed app never leaves a stuck lock. The lock file itself is only a note of the
 * holder's pid for people and error messages; a stale one is simply overwritten.
 *
 * Abstract socket names are per network namespace: two containers sharing the directory but
 * not the network would not see each other's lock. Elsewhere the pid-checked lock file is used.
 */

/** Takes the lock for `path`, or rejects with `StoreLockedError` while a live owner holds it. */
export async function acquireNodeLock(path: string): Promise<FileLock> {
  if (process.platform !== 'linux' && process.platform !== 'win32') return acquirePidFileLock(path);
  const address = await socketAddress(path);
  const server = createServer((socket) => socket.destroy());
  try {
    await listen(server, address);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new StoreLockedError(
      `${path} is locked by ${await holderOf(path)}: the box is already open`,
    );
  }
  server.unref();
  const note = `${process.pid}\n`;
  try {
    await writeFile(path, note);
  } catch (error) {
    await close(server);
    throw error;
  }
  return new SocketLock(path, note, server);
}

class SocketLock implements FileLock {
  private released = false;

  constructor(
    private readonly path: string,
    private readonly note: string,
    private readonly server: Server,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    try {
      // The file goes first: once the socket closes, the next holder may write its own.
      if ((await readFile(this.path, 'utf8').catch(() => null)) === this.note) {
        await unlink(this.path).catch(() => {});
      }
    } finally {
      await close(this.server);
    }
  }
}

async function socketAddress(path: string): Promise<string> {
  const slash = path.lastIndexOf('/');
  const dir = slash < 0 ? '.' : slash === 0 ? '/' : path.slice(0, slash);
  const real = `${await realpath(dir)}/${path.slice(slash + 1)}`;
  const name = `zorvani-box-lock-${createHash('sha256').update(real).digest('hex').slice(0, 40)}`;
  return process.platform === 'win32' ? `\\\\?\\pipe\\${name}` : `\0${name}`;
}

async function holderOf(path: string): Promise<string> {
  const pid = Number((await readFile(path, 'utf8').catch(() => '')).trim());
  if (pid === process.pid) return 'this process';
  return Number.isInteger(pid) && pid > 0 ? `process ${pid}` : 'another process';
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
