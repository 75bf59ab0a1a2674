import { StoreLockedError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { onceOnlyLock } from './onceOnlyLock';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfsProtocol';

/*
 * The store's files in the browser's Origin Private File System.
 *
 * Paths are relative to the origin's OPFS root; a leading '/' is ignored and "." or ".." are
 * refused. File access runs in a dedicated worker holding sync access handles: positional
 * reads and writes, truncate and flush, and an exclusive hold on each open file, which also
 * keeps a second tab out of a box another tab has open.
 *
 * Durability: `flush` is the access handle's flush, which asks the browser to persist the
 * bytes written so far. What reaches the disk after that is the browser's business; in
 * Chromium it survives closing the tab and killing the browser.
 *
 * Atomicity: `rename` is the handle's move(). Where the browser refuses to move over an
 * existing file, the target is removed first, so a crash in between leaves only the source;
 * the store treats a lone compaction file as its data file, so nothing is lost. A single
 * `write` is not atomic.
 *
 * Lock: a Web Lock named after the lock file, which the browser releases when the page
 * holding it goes away, however it goes. A reload may briefly overlap the old page, so a
 * taken lock is waited for a short while before the open fails. The lock file is created
 * beside the data file as a marker only.
 */
export class OpfsFileSystem implements FileSystem {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();

  /** `lockWaitMs`: how long to wait for a lock another page holds. */
  constructor(private readonly options: { lockWaitMs?: number } = {}) {}

  async mkdirs(path: string): Promise<void> {
    await this.call({ op: 'mkdirs', path });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call({ op: 'readFile', path });
  }

  async open(path: string): Promise<FileHandle> {
    const handle = await this.call<number>({ op: 'open', path });
    return new OpfsFileHandle(handle, this);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async lock(path: string): Promise<FileLock> {
    const name = `zorvani-box-lock:${path.split('/').filter(Boolean).join('/')}`;
    const waitMs = this.options.lockWaitMs ?? 3000;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await new Promise<void>((granted, refused) => {
      navigator.locks
        .request(name, { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) }, () => {
          granted();
          return held;
        })
        .catch((error: unknown) => {
          const kind = (error as Error | null)?.name;
          refused(
            kind === 'TimeoutError' || kind === 'AbortError'
              ? new StoreLockedError(`${path} is locked by another page: the box is already open`)
              : error,
          );
        });
    });
    try {
      await (await this.open(path)).close();
    } catch (error) {
      release();
      throw error;
    }
    return onceOnlyLock(() => this.remove(path), release);
  }

  /** Sends one request to the worker; `data` of a write is copied, never taken from the caller. */
  call<R>(request: OpfsRequest): Promise<R> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    let transfer: Transferable[] = [];
    if (request.op === 'write') {
      const data = request.data.slice();
      request = { ...request, data };
      transfer = [data.buffer];
    }
    return new Promise<R>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies OpfsCall, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiter.resolve(reply.result);
      } else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiter.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly id: number,
    private readonly fs: OpfsFileSystem,
  ) {}

  size(): Promise<number> {
    return this.fs.call({ op: 'size', handle: this.id });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.fs.call({ op: 'read', handle: this.id, offset, length });
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    await this.fs.call({ op: 'write', handle: this.id, offset, data });
  }

  async truncate(length: number): Promise<void> {
    await this.fs.call({ op: 'truncate', handle: this.id, length });
  }

  async flush(): Promise<void> {
    await this.fs.call({ op: 'flush', handle: this.id });
  }

  async close(): Promise<void> {
    await this.fs.call({ op: 'close', handle: this.id });
  }
}
