import {
  errorText,
  StoreLockedError,
  StoreRefusedError,
  StoreUnavailableError,
  StoreUnsupportedError,
} from './errors';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { onceOnlyLock } from './onceOnlyLock';
import type { OpfsCall, OpfsFileGone, OpfsReply, OpfsRequest } from './opfsProtocol';
import type { StoreLog } from './storeLog';
import { timeoutSignal } from './timeoutSignal';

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
 * `write` is not atomic, and one that stops short fails.
 *
 * Lock: a Web Lock named after the lock file, which the browser releases when the page
 * holding it goes away, however it goes. A reload may briefly overlap the old page, so a
 * taken lock is waited for a short while before the open fails. The lock file is created
 * beside the data file as a marker only.
 *
 * Failures: a browser without workers, the private file system, sync access handles or Web
 * Locks, a worker that cannot start, and the platform's security or quota refusals all reject
 * with `StoreUnavailableError`: they say nothing about the data. Every call has a time limit;
 * a worker that fails or does not answer in time is stopped and a new one started at the next
 * call, where open files are opened again (never created) on first use.
 */

export interface OpfsFileSystemOptions {
  /** How long to wait for a lock another page holds. */
  lockWaitMs?: number;
  /** How long one call to the worker may take before the worker is given up. */
  callTimeoutMs?: number;
  /**
   * How long a new worker may take to give its first answer: a worker that never answers at all
   * is told sooner than one that is slow at a big job.
   */
  firstAnswerMs?: number;
  /** Where a stopped worker is noted; the console unless told. */
  log?: StoreLog;
  /**
   * Called when an open file was found taken away under its handle (site data cleared while
   * the page runs); its handle has been let go and its next use fails, so a save made now
   * writes the file again.
   */
  onFileGone?: (path: string) => void;
}

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Stops the call's time limit. */
  stop: () => void;
}

// Platform refusals that are about the storage, never about the bytes in it.
const UNAVAILABLE_NAMES = new Set([
  'StoreUnavailableError',
  'SecurityError',
  'NotAllowedError',
  'QuotaExceededError',
]);

/** The Web Lock that keeps a box's lock file: another page can wait on it to learn it is free. */
export function webLockName(lockPath: string): string {
  return `zorvani-box-lock:${lockPath.split('/').filter(Boolean).join('/')}`;
}

export class OpfsFileSystem implements FileSystem {
  private worker: Worker | null = null;
  private answered = false;
  private workersGivenUp = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();
  /** The names of the Web Locks this file system holds. */
  private readonly heldLocks = new Set<string>();
  private readonly log: StoreLog;

  constructor(private readonly options: OpfsFileSystemOptions = {}) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Changes whenever a worker is given up: handles opened before belong to a dead worker. */
  get generation(): number {
    return this.workersGivenUp;
  }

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
    const generation = this.generation;
    let handle: number;
    try {
      handle = await this.call<number>({ op: 'open', path, create: true });
    } catch (error) {
      if (error instanceof StoreLockedError && (await this.holdsWebLock())) {
        // No other page can be in the box while this one holds its Web Lock: what holds the
        // file is a handle the browser failed to let go of, which only a restart of it frees.
        throw new StoreUnavailableError(
          `${path} is held by a file handle the browser has not let go of, though no other page has the box open`,
        );
      }
      throw error;
    }
    return new OpfsFileHandle(handle, generation, path, this);
  }

  /** Whether the browser says this file system holds one of its Web Locks now. */
  private async holdsWebLock(): Promise<boolean> {
    if (this.heldLocks.size === 0) return false;
    const locks = (navigator as Partial<Navigator>).locks;
    if (typeof locks?.query !== 'function') return false;
    try {
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name !== undefined && this.heldLocks.has(lock.name));
    } catch {
      return false;
    }
  }

  list(path: string): Promise<string[]> {
    return this.call({ op: 'list', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async lock(path: string): Promise<FileLock> {
    const locks = (navigator as Partial<Navigator>).locks;
    if (typeof locks?.request !== 'function') {
      throw new StoreUnsupportedError(
        'This browser has no Web Locks (navigator.locks) to keep a second tab out of the data',
      );
    }
    const name = webLockName(path);
    const waitMs = this.options.lockWaitMs ?? 3000;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await new Promise<void>((granted, refused) => {
      const wait = timeoutSignal(waitMs);
      const taken = () => {
        wait.cancel();
        this.heldLocks.add(name);
        granted();
        return held.finally(() => this.heldLocks.delete(name));
      };
      const failed = (error: unknown) => {
        const kind = (error as Error | null)?.name;
        refused(
          kind === 'TimeoutError' || kind === 'AbortError'
            ? new StoreLockedError(`${path} is locked by another page: the box is already open`)
            : platformError(error, 'Web Locks refused the lock'),
        );
      };
      try {
        locks
          .request(name, { mode: 'exclusive', signal: wait.signal }, taken)
          .catch((error: unknown) => {
            wait.cancel();
            failed(error);
          });
      } catch (error) {
        wait.cancel();
        failed(error);
      }
    });
    const generation = this.generation;
    try {
      await (await this.open(path)).close();
    } catch (error) {
      // A worker given up would only be replaced by another to tidy a marker file.
      if (this.generation === generation) await this.remove(path).catch(() => {});
      release();
      throw error;
    }
    return onceOnlyLock(() => this.remove(path), release);
  }

  /** Sends one request to the worker; `data` of a write is copied, never taken from the caller. */
  call<R>(request: OpfsRequest): Promise<R> {
    let worker: Worker;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    let transfer: Transferable[] = [];
    if (request.op === 'write') {
      const data = request.data.slice();
      request = { ...request, data };
      transfer = [data.buffer];
    }
    const limitMs = this.answered
      ? (this.options.callTimeoutMs ?? 10_000)
      : Math.min(this.options.firstAnswerMs ?? 2500, this.options.callTimeoutMs ?? 10_000);
    const { op } = request;
    return new Promise<R>((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = `The file worker did not answer a ${op} within ${limitMs} ms`;
        this.giveUp(worker, new StoreUnavailableError(error));
      }, limitMs);
      const stop = () => clearTimeout(timer);
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, stop });
      worker.postMessage({ id, request } satisfies OpfsCall, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker !== 'function') {
      throw new StoreUnsupportedError('This browser has no workers to run the file store in');
    }
    if (typeof (navigator as Partial<Navigator>).storage?.getDirectory !== 'function') {
      throw new StoreUnsupportedError(
        'This browser has no private file system (navigator.storage.getDirectory)',
      );
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      const text = `The file worker cannot start: ${errorText(error)}`;
      throw (error as Error | null)?.name === 'SecurityError'
        ? new StoreRefusedError(text, { cause: error })
        : new StoreUnavailableError(text, { cause: error });
    }
    worker.onmessage = (event: MessageEvent<OpfsReply | OpfsFileGone>) => {
      if ('gone' in event.data) {
        this.log(`${event.data.gone} was taken away while open; its handle has been let go`);
        this.options.onFileGone?.(event.data.gone);
        return;
      }
      const reply = event.data;
      if (this.worker === worker) this.answered = true;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      waiter.stop();
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(replyError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const detail = event.message || 'its script could not be loaded or run';
      this.giveUp(worker, new StoreUnavailableError(`The file worker failed: ${detail}`));
    };
    worker.onmessageerror = () => {
      this.giveUp(worker, new StoreUnavailableError('The file worker sent an unreadable answer'));
    };
    this.worker = worker;
    this.answered = false;
    return worker;
  }

  abandonPending(reason: string): void {
    if (this.worker && this.pending.size > 0) {
      this.giveUp(this.worker, new StoreUnavailableError(reason));
    }
  }

  // Everything waiting on this worker fails with `error`; the next call starts a new one.
  private giveUp(worker: Worker, error: StoreUnavailableError): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    this.workersGivenUp++;
    for (const waiter of this.pending.values()) {
      waiter.stop();
      waiter.reject(error);
    }
    this.pending.clear();
    this.log(`File worker stopped: ${error.message}; the next file call starts a new one`);
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private id: number,
    private generation: number,
    private readonly path: string,
    private readonly fs: OpfsFileSystem,
  ) {}

  size(): Promise<number> {
    return this.request((handle) => ({ op: 'size', handle }));
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.request((handle) => ({ op: 'read', handle, offset, length }));
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    await this.request((handle) => ({ op: 'write', handle, offset, data }));
  }

  async truncate(length: number): Promise<void> {
    await this.request((handle) => ({ op: 'truncate', handle, length }));
  }

  async flush(): Promise<void> {
    await this.request((handle) => ({ op: 'flush', handle }));
  }

  async close(): Promise<void> {
    // A handle of a worker that was given up went with it.
    if (this.generation !== this.fs.generation) return;
    await this.fs.call({ op: 'close', handle: this.id });
  }

  // Handle numbers are the worker's own: after a restart the file is opened again in the new
  // worker (never created: a file that went away must not come back empty) before it is used.
  private async request<R>(make: (handle: number) => OpfsRequest): Promise<R> {
    while (this.generation !== this.fs.generation) {
      const generation = this.fs.generation;
      this.id = await this.fs.call<number>({ op: 'open', path: this.path, create: false });
      this.generation = generation;
    }
    return this.fs.call<R>(make(this.id));
  }
}

function replyError({ name, message }: { name: string; message: string }): Error {
  if (name === 'StoreLockedError') return new StoreLockedError(message);
  if (name === 'StoreUnsupportedError') return new StoreUnsupportedError(message);
  if (name === 'StoreRefusedError') return new StoreRefusedError(message);
  if (name === 'SecurityError') return new StoreRefusedError(`${name}: ${message}`);
  if (UNAVAILABLE_NAMES.has(name)) {
    return new StoreUnavailableError(
      name === 'StoreUnavailableError' ? message : `${name}: ${message}`,
    );
  }
  const error = new Error(message);
  error.name = name;
  return error;
}

function platformError(error: unknown, context: string): Error {
  const name = (error as Error | null)?.name ?? 'Error';
  if (name === 'SecurityError') {
    return new StoreRefusedError(`${context}: ${errorText(error)}`, { cause: error });
  }
  if (UNAVAILABLE_NAMES.has(name) || error instanceof TypeError) {
    return new StoreUnavailableError(`${context}: ${errorText(error)}`, { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}
