// Dedicated worker for OpfsFileSystem: sync access handles exist only in workers.
import {
  StoreLockedError,
  StoreRefusedError,
  StoreUnavailableError,
  StoreUnsupportedError,
} from './errors';
import { moveDirectory } from './opfsDirectoryMove';
import type { OpfsCall, OpfsFileGone, OpfsReply, OpfsRequest } from './opfsProtocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type OpfsFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

interface OpenFile {
  path: string;
  access: SyncAccessHandle;
  /** The file was taken away under the handle, which has been let go. */
  gone?: boolean;
}

// A reloaded page can start before the old page's worker has let go of its handles.
const OPEN_RETRIES = 30;
const OPEN_RETRY_MS = 100;
// How often open files are looked for: cleared site data takes them away without a word.
const GONE_CHECK_MS = 2000;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply | OpfsFileGone, transfer?: Transferable[]): void;
};

const open = new Map<number, OpenFile>();
let nextHandle = 1;
// One request at a time, in arrival order, as the page issued them.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const result = await handle(request);
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id, ok: false, error: { name, message } });
    }
  });
};

setInterval(() => {
  if (open.size === 0) return;
  queue = queue.then(letGoOfVanishedFiles).catch(() => {});
}, GONE_CHECK_MS);

async function letGoOfVanishedFiles(): Promise<void> {
  for (const entry of open.values()) {
    if (entry.gone || (await exists(entry.path))) continue;
    await letGo(entry);
    scope.postMessage({ gone: entry.path });
  }
}

/*
 * Chromium keeps the lock of a handle whose file was taken away (site data cleared in a normal
 * profile): closing it then never returns, stopping the worker does not free it either, and
 * the path stays locked for this page and the next until the browser restarts. With a file at
 * the path again the close goes through at once, so one is put there for the moment of the
 * close and taken away after.
 */
async function letGo(entry: OpenFile): Promise<void> {
  entry.gone = true;
  const parts = segments(entry.path);
  const name = parts.pop() as string;
  const dir = await directory(parts, true);
  await dir.getFileHandle(name, { create: true });
  entry.access.close();
  await dir.removeEntry(name).catch(() => {});
}

async function close(id: number): Promise<null> {
  const entry = file(id, { evenIfGone: true });
  if (!entry.gone && !(await exists(entry.path))) await letGo(entry);
  else if (!entry.gone) entry.access.close();
  open.delete(id);
  return null;
}

async function handle(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'mkdirs':
      await directory(segments(request.path), true);
      return null;
    case 'exists':
      return exists(request.path);
    case 'readFile':
      return readFile(request.path);
    case 'open':
      return openFile(request.path, request.create);
    case 'list':
      return list(request.path);
    case 'rename':
      return rename(request.from, request.to);
    case 'remove':
      return remove(request.path);
    case 'size':
      return file(request.handle).access.getSize();
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const count = file(request.handle).access.read(buffer, { at: request.offset });
      return count === buffer.length ? buffer : buffer.slice(0, count);
    }
    case 'write':
      writeAll(file(request.handle).access, request.offset, request.data);
      return null;
    case 'truncate':
      file(request.handle).access.truncate(request.length);
      return null;
    case 'flush':
      file(request.handle).access.flush();
      return null;
    case 'close':
      return close(request.handle);
  }
}

// A full quota has been seen to write a few bytes and report billions: trust a count only when
// it fits, and the file's size only when it covers the whole write.
function writeAll(access: SyncAccessHandle, offset: number, data: Uint8Array): void {
  for (let done = 0; done < data.length; ) {
    const count = access.write(data.subarray(done), { at: offset + done });
    if (!Number.isSafeInteger(count) || count <= 0 || count > data.length - done) {
      throw new Error(
        `Write stopped after ${done} of ${data.length} bytes (the browser reported ${count})`,
      );
    }
    done += count;
  }
  const size = access.getSize();
  if (size < offset + data.length) {
    throw new Error(`A write of ${data.length} bytes at ${offset} left the file at ${size} bytes`);
  }
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Path ${path} may not contain "." or ".."`);
  }
  return parts;
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  const storage = (navigator as { storage?: StorageManager }).storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new StoreUnsupportedError('This browser has no private file system in workers');
  }
  try {
    return await storage.getDirectory();
  } catch (error) {
    // Nothing about the data can make this fail: it is the browser refusing the storage.
    const { name, message } = error as Error;
    const text = `The private file system cannot be opened: ${name}: ${message}`;
    // A security refusal lasts as long as the window: a private one, or site data blocked.
    throw name === 'SecurityError' ? new StoreRefusedError(text) : new StoreUnavailableError(text);
  }
}

/** The directory holding `path` and the file's name in it. */
async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError('The root is not a file');
  return { dir: await directory(parts, false), name };
}

async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const { dir, name } = await parentOf(path);
  return (await dir.getFileHandle(name, { create })) as OpfsFileHandle;
}

async function exists(path: string): Promise<boolean> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return true;
  try {
    const dir = await directory(parts, false);
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    const kind = (error as Error).name;
    if (kind === 'TypeMismatchError') return true; // a directory by that name
    if (kind === 'NotFoundError' || kind === 'TypeError') return false;
    throw error;
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  for (const entry of open.values()) {
    if (!entry.gone && entry.path === normal(path)) {
      const buffer = new Uint8Array(entry.access.getSize());
      entry.access.read(buffer, { at: 0 });
      return buffer;
    }
  }
  const blob = await (await fileHandle(path, false)).getFile();
  return new Uint8Array(await blob.arrayBuffer());
}

async function openFile(path: string, create: boolean): Promise<number> {
  const handle = await fileHandle(path, create);
  if (typeof handle.createSyncAccessHandle !== 'function') {
    throw new StoreUnsupportedError('This browser has no sync access handles for its files');
  }
  for (let attempt = 0; ; attempt++) {
    try {
      const access = await handle.createSyncAccessHandle();
      const id = nextHandle++;
      open.set(id, { path: normal(path), access });
      return id;
    } catch (error) {
      if ((error as Error).name !== 'NoModificationAllowedError') throw error;
      if (attempt >= OPEN_RETRIES) {
        throw new StoreLockedError(`${path} is held open by another page: the box is already open`);
      }
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}

async function list(path: string): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(segments(path), false);
  } catch (error) {
    if ((error as Error).name === 'NotFoundError') return [];
    throw error;
  }
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names;
}

async function rename(from: string, to: string): Promise<null> {
  let source: OpfsFileHandle;
  try {
    source = await fileHandle(from, false);
  } catch (error) {
    // A directory where a file belongs is moved aside whole.
    if ((error as Error).name !== 'TypeMismatchError') throw error;
    await moveDirectory(await parentOf(from), await parentOf(to));
    return null;
  }
  if (typeof source.move !== 'function') throw new Error('This browser cannot rename files');
  const target = await parentOf(to);
  try {
    await source.move(target.dir, target.name);
  } catch (error) {
    if (!(await exists(to))) throw error;
    // Where move refuses to replace, remove first. A crash in between leaves only the source,
    // which the store picks up as its data file at the next opening.
    await target.dir.removeEntry(target.name);
    await source.move(target.dir, target.name);
  }
  return null;
}

async function remove(path: string): Promise<null> {
  try {
    const { dir, name } = await parentOf(path);
    await dir.removeEntry(name);
  } catch (error) {
    if ((error as Error).name !== 'NotFoundError') throw error;
  }
  return null;
}

function file(id: number, { evenIfGone = false } = {}): OpenFile {
  const entry = open.get(id);
  if (!entry) throw new Error(`File handle ${id} is not open`);
  if (entry.gone && !evenIfGone) {
    const error = new Error(`${entry.path} was taken away from under its open handle`);
    error.name = 'NotFoundError';
    throw error;
  }
  return entry;
}

function normal(path: string): string {
  return segments(path).join('/');
}
