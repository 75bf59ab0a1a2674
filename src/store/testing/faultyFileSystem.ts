import type { FileHandle, FileLock, FileSystem } from '../fileSystem';

/** Which operation to break, and how; `skip` lets that many matching operations pass first. */
export type Fault = {
  skip?: number;
} /**
 * The write stores only its first `bytesWritten` bytes, then fails, or with `claimsSuccess`
 * resolves as if it had written everything (a full disk that lies).
 */ & (
  | { op: 'write'; bytesWritten: number; claimsSuccess?: boolean }
  | { op: 'flush' }
  | { op: 'truncate' }
  /** With `removesTarget`, the target is deleted before the move fails, as a non-atomic replace does. */
  | { op: 'rename'; removesTarget?: boolean }
  | { op: 'open'; pathEndsWith: string }
  | { op: 'remove' }
);

/** Error thrown by an injected fault. */
export class InjectedFault extends Error {
  constructor(op: string) {
    super(`injected ${op} failure`);
    this.name = 'InjectedFault';
  }
}

/**
 * Wraps a real file system and fails chosen operations once each, so tests can see what the
 * store leaves on disk after a torn write, a failed flush or a failed rename.
 */
export class FaultyFileSystem implements FileSystem {
  private faults: Fault[] = [];
  private readonly ends = new Map<string, number>();

  constructor(private readonly inner: FileSystem) {}

  /** Arms a fault; it fires once, at the next matching operation (`times` arms it that often). */
  inject(fault: Fault, times = 1): void {
    for (let i = 0; i < times; i++) this.faults.push({ ...fault });
  }

  get armed(): number {
    return this.faults.length;
  }

  /** The furthest byte any write has reached in the file at `path`: its largest size. */
  furthestEnd(path: string): number {
    return this.ends.get(path) ?? 0;
  }

  noteWrite(path: string, end: number): void {
    this.ends.set(path, Math.max(end, this.furthestEnd(path)));
  }

  take<K extends Fault['op']>(op: K, path = ''): Extract<Fault, { op: K }> | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.op === op && (fault.op !== 'open' || path.endsWith(fault.pathEndsWith)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    if (fault.skip) {
      fault.skip--;
      return undefined;
    }
    return this.faults.splice(index, 1)[0] as Extract<Fault, { op: K }>;
  }

  mkdirs(path: string): Promise<void> {
    return this.inner.mkdirs(path);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }
  async open(path: string): Promise<FileHandle> {
    if (this.take('open', path)) throw new InjectedFault('open');
    return new FaultyHandle(await this.inner.open(path), this, path);
  }
  async rename(from: string, to: string): Promise<void> {
    const fault = this.take('rename');
    if (fault) {
      if (fault.removesTarget) await this.inner.remove(to);
      throw new InjectedFault('rename');
    }
    return this.inner.rename(from, to);
  }
  list(path: string): Promise<string[]> {
    return this.inner.list(path);
  }
  async remove(path: string): Promise<void> {
    if (this.take('remove')) throw new InjectedFault('remove');
    return this.inner.remove(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}

class FaultyHandle implements FileHandle {
  constructor(
    private readonly inner: FileHandle,
    private readonly owner: FaultyFileSystem,
    private readonly path: string,
  ) {}

  size(): Promise<number> {
    return this.inner.size();
  }
  read(offset: number, length: number): Promise<Uint8Array> {
    return this.inner.read(offset, length);
  }
  async write(offset: number, data: Uint8Array): Promise<void> {
    const fault = this.owner.take('write');
    this.owner.noteWrite(this.path, offset + (fault ? fault.bytesWritten : data.length));
    if (fault) {
      await this.inner.write(offset, data.subarray(0, fault.bytesWritten));
      await this.inner.flush();
      if (fault.claimsSuccess) return;
      throw new InjectedFault('write');
    }
    return this.inner.write(offset, data);
  }
  async truncate(length: number): Promise<void> {
    if (this.owner.take('truncate')) throw new InjectedFault('truncate');
    return this.inner.truncate(length);
  }
  async flush(): Promise<void> {
    if (this.owner.take('flush')) throw new InjectedFault('flush');
    return this.inner.flush();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}
