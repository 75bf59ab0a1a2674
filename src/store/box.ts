import { type BoxFiles, boxFiles, DAMAGED_MARK, PENDING_MARK } from './boxFiles';
import { type BoxKey, checkKey } from './boxKey';
import { BoxObject, linkObject, unlinkObject } from './boxObject';
import { checksumOf, copyFrames, type FrameRef } from './copyFrames';
import { errorText, StoreError, StoreMoveAsideError, StoreUnavailableError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { type CorruptTail, DELETED, encodeFrame, readFrames } from './frame';
import type { StoreLog } from './storeLog';
import type { AdapterRegistry } from './typeAdapter';

/** Figures about a box's data file, for tools and tests. */
export interface BoxStats {
  /** Frames in the data file, superseded ones included. */
  frames: number;
  /** Frames whose entry has since been replaced or deleted (S). */
  superseded: number;
  /** Keys in the box (N). */
  live: number;
  /** Length of the data file in bytes. */
  fileSize: number;
}

/** What became of a put, for whoever watches a box's saves. */
export type WriteEvent =
  /** A put was queued; its frame is not on disk yet. */
  | { kind: 'queued'; key: BoxKey; length: number; checksum: number }
  /** A put's frame is flushed (and any compaction it called for ran). */
  | { kind: 'landed' }
  /** A put failed: its value is in memory only, or its compaction could not run. */
  | { kind: 'failed'; error: unknown };

/**
 * Kept copies of a damaged data file whose repair is not saved yet: the one this opening kept
 * before it cut the file, and any an earlier opening kept whose repaired record never landed.
 */
export interface KeptDamage {
  /** Paths of the kept copies, oldest first (this opening's own last). */
  copies: string[];
  /** Where this opening cut the data file, or null when it found the file sound. */
  offset: number | null;
}

/** Why an opening began a new data file although something was in its place. */
export type FreshStart =
  /** The file ended inside its first frame: nothing in it could be read, nor was worth keeping. */
  | { kind: 'cut-short'; length: number }
  /** Something that is not a data file (a directory) was in its place; it was moved aside whole. */
  | { kind: 'obstacle'; movedTo: string };

/** Everything `Box.open` needs. */
export interface BoxOpenOptions {
  fileSystem: FileSystem;
  directory: string;
  name: string;
  registry: AdapterRegistry;
  /** Called once the box has closed. */
  onClosed?: () => void;
  /** Where the box writes its notes (a cut tail, a kept copy); the console unless told. */
  log?: StoreLog;
}

interface QueuedFrame {
  key: BoxKey;
  bytes: Uint8Array;
  deletion: boolean;
}

interface Batch {
  frames: QueuedFrame[];
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Where each key's frame lands once a compaction file becomes the data file. */
interface CompactedLayout {
  live: Array<[BoxKey, FrameRef]>;
  size: number;
}

const noop = () => {};
const consoleLog: StoreLog = (line) => console.log(line);

/**
 * One open box: its entries in memory and its append-only data file. Writes are queued and
 * reach the file one batch at a time, in call order; a put resolves once its frame is flushed.
 */
export class Box<T = unknown> {
  /** The box name, lower-cased. */
  readonly name: string;

  private readonly entries = new Map<BoxKey, T>();
  // The frame each key has in the file right now: what reopening the file would give.
  private readonly written = new Map<BoxKey, FrameRef>();
  private superseded = 0;
  private frameCount = 0;
  private writePos = 0;
  // Set when a failed write could not be cut back; the next write cuts first.
  private tailDirty = false;
  // Set when the data file was opened again since the last write: its length is checked first.
  private reopened = false;
  private queue: Promise<void> = Promise.resolve();
  private openBatch: Batch | null = null;
  private pendingCompaction: Promise<void> | null = null;
  // A compaction whose rename removed the data file and then failed: the compaction file is
  // the only copy, and it must become the data file before anything else touches the files.
  private stranded: CompactedLayout | null = null;
  // Set while the compaction file cannot be moved into place: it is the only copy, so saves are
  // appended to it and compaction waits until the move succeeds.
  private inCompactionFile = false;
  private damage: KeptDamage | null = null;
  private fresh: FreshStart | null = null;
  // Set while a file found deleted has not been written again whole: the next write does that.
  private rewriteDue = false;
  private readonly watchers = new Set<(event: WriteEvent) => void>();
  private closed = false;

  private constructor(
    name: string,
    private readonly fs: FileSystem,
    private readonly files: BoxFiles,
    private readonly registry: AdapterRegistry,
    private handle: FileHandle | null,
    private readonly lock: FileLock,
    private readonly onClosed: () => void,
    private readonly log: StoreLog,
  ) {
    this.name = name.toLowerCase();
  }

  /**
   * Opens a box: takes its lock, settles leftovers of a compaction, reads the data file and
   * cuts off a corrupt tail. Fails with a `StoreError` (the lock released) when the file
   * cannot be used.
   */
  static async open<T>(options: BoxOpenOptions): Promise<Box<T>> {
    const { fileSystem: fs, name, registry } = options;
    const log = options.log ?? consoleLog;
    const files = boxFiles(options.directory, name);
    const where = `box "${name.toLowerCase()}" in ${files.directory || '/'}`;
    try {
      if (files.directory !== '') await fs.mkdirs(files.directory);
    } catch (error) {
      throw wrap(`Cannot create the directory of ${where}`, error);
    }
    // The lock comes before leftovers: a compaction file may belong to a live holder.
    let lock: FileLock;
    try {
      lock = await fs.lock(files.lock);
    } catch (error) {
      throw wrap(`Cannot lock ${where}`, error);
    }
    let handle: FileHandle | undefined;
    try {
      await settleLeftovers(fs, files, log);
      let movedTo: string | null = null;
      try {
        handle = await fs.open(files.data);
      } catch (error) {
        if (!(await isObstacle(fs, files.data))) throw error;
        movedTo = await moveObstacle(fs, files, log, error);
        handle = await fs.open(files.data);
      }
      const bytes = await handle.read(0, await handle.size());
      const box = new Box<T>(
        name,
        fs,
        files,
        registry,
        handle,
        lock,
        options.onClosed ?? noop,
        log,
      );
      if (movedTo !== null) box.fresh = { kind: 'obstacle', movedTo };
      await box.load(bytes);
      await box.findPendingRepairs();
      return box;
    } catch (error) {
      await handle?.close().catch(noop);
      await lock.release().catch(noop);
      throw wrap(`Cannot open ${where}`, error);
    }
  }

  /** The value under `key`: the in-memory object itself, or undefined. */
  get(key: BoxKey): T | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  get stats(): BoxStats {
    return {
      frames: this.frameCount,
      superseded: this.superseded,
      live: this.entries.size,
      fileSize: this.writePos,
    };
  }

  /**
   * Where the frame that reopening the file would give for `key` lies, and its checksum; null
   * when the file holds none. It names the value the file holds, apart from one only in memory.
   */
  frameOf(key: BoxKey): Readonly<FrameRef> | null {
    return this.written.get(key) ?? null;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * The kept copies of a damaged data file whose repair is still to be saved, or null. They stay
   * pending, opening after opening, until `settleDamage` is called.
   */
  get keptDamage(): KeptDamage | null {
    return this.damage;
  }

  /** Why this opening started a new data file over something it could not use, or null. */
  get freshStart(): FreshStart | null {
    return this.fresh;
  }

  /**
   * Marks the kept copies repaired: call it once what was read from them is saved (or nothing
   * could be). Only then may old copies be deleted; until then every opening reports them again.
   */
  async settleDamage(): Promise<void> {
    const damage = this.damage;
    if (!damage) return;
    const { settleCopies } = await import('./damagedCopies');
    await settleCopies(this.fs, this.files, damage.copies);
    if (this.damage === damage) this.damage = null;
    this.log(`Box "${this.name}": the repair from ${damage.copies.join(', ')} is settled`);
  }

  /** Calls `watcher` for every put and delete as it is queued and as it settles. Returns its removal. */
  watchWrites(watcher: (event: WriteEvent) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Sets `key` to `value` in memory at once and appends its frame. Resolves when the frame is
   * flushed and any compaction it triggered is done; rejects with the write's error, leaving
   * the file as it was.
   */
  put(key: BoxKey, value: T): Promise<void> {
    let bytes: Uint8Array;
    try {
      this.checkOpen();
      checkKey(key);
      bytes = encodeFrame(key, value, this.registry);
    } catch (error) {
      return Promise.reject(error);
    }
    this.setEntry(key, value);
    return this.enqueue({ key, bytes, deletion: false });
  }

  /** Removes `key` in memory at once and appends a deletion frame. */
  delete(key: BoxKey): Promise<void> {
    let bytes: Uint8Array;
    try {
      this.checkOpen();
      checkKey(key);
      if (!this.entries.has(key) && !this.written.has(key)) return Promise.resolve();
      bytes = encodeFrame(key, DELETED, this.registry);
    } catch (error) {
      return Promise.reject(error);
    }
    this.removeEntry(key);
    return this.enqueue({ key, bytes, deletion: true });
  }

  /**
   * Rewrites the data file with only the live frames. Runs after every queued write and
   * before any later one; a call while one is pending joins it.
   */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.pendingCompaction) return this.pendingCompaction;
    this.openBatch = null;
    const run = this.schedule(() => this.compactNow());
    this.pendingCompaction = run;
    const clear = () => {
      if (this.pendingCompaction === run) this.pendingCompaction = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Resolves when everything queued so far has finished, successfully or not. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  /** Waits for queued work, closes the data file and releases the lock (deleting the lock file). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.openBatch = null;
    await this.queue;
    try {
      await this.handle?.close();
    } finally {
      await this.lock.release();
      this.onClosed();
    }
  }

  private async load(bytes: Uint8Array): Promise<void> {
    let end = bytes.length;
    for (const item of readFrames(bytes, this.registry)) {
      if (item.kind === 'corrupt') {
        end = item.offset;
        await this.cutDamage(bytes, item);
        break;
      }
      this.frameCount++;
      if (this.entries.has(item.key)) this.superseded++;
      if (item.value === DELETED) {
        this.removeEntry(item.key);
        this.written.delete(item.key);
      } else {
        this.setEntry(item.key, item.value as T);
        this.written.set(item.key, {
          offset: item.offset,
          length: item.length,
          checksum: checksumOf(bytes, item.offset, item.length),
        });
      }
    }
    this.writePos = end;
  }

  // A crash while appending leaves a torn frame at the end, and cutting it is the same as the
  // crash coming a moment sooner. Anything else cut here was once acknowledged, so the whole
  // file is kept aside first: the cut must never be the only copy of what it removes.
  private async cutDamage(bytes: Uint8Array, tail: CorruptTail): Promise<void> {
    const handle = await this.dataFile();
    const { isTornTail, keepDamagedCopy } = await import('./damagedCopies');
    if (isTornTail(bytes, tail)) {
      await handle.truncate(tail.offset);
      await handle.flush();
      this.log(`Box "${this.name}": cut the data file at offset ${tail.offset}: ${tail.reason}`);
      // Torn in its first frame, the file held a record once and now holds nothing.
      if (tail.offset === 0) this.fresh = { kind: 'cut-short', length: bytes.length };
      return;
    }
    let copy: string;
    try {
      copy = await keepDamagedCopy(this.fs, this.files, bytes);
    } catch (error) {
      throw wrap(`Cannot keep a copy of the damaged data file ${this.files.data}`, error);
    }
    await handle.truncate(tail.offset);
    await handle.flush();
    this.damage = { copies: [copy], offset: tail.offset };
    this.log(
      `Box "${this.name}": the data file is damaged at offset ${tail.offset} (${tail.reason}); ` +
        `kept it whole as ${copy} and cut it there`,
    );
  }

  // A repair whose record never landed (the storage refused it, the app stopped) is still due:
  // its copies are found by name at every opening until the repair is settled.
  private async findPendingRepairs(): Promise<void> {
    const { files } = this;
    const prefix = `${files.data.slice(files.data.lastIndexOf('/') + 1)}${DAMAGED_MARK}`;
    let names: string[];
    try {
      names = await this.fs.list(files.directory || '/');
    } catch (error) {
      this.log(`Box "${this.name}": cannot look for kept copies (${errorText(error)})`);
      return;
    }
    if (!names.some((name) => name.startsWith(prefix) && name.endsWith(PENDING_MARK))) return;
    const { pendingCopies } = await import('./damagedCopies');
    const copies = await pendingCopies(this.fs, files);
    if (copies.length === 0) return;
    this.damage = { copies, offset: this.damage?.offset ?? null };
    if (copies.length > (this.damage.offset === null ? 0 : 1)) {
      this.log(`Box "${this.name}": a repair from ${copies.join(', ')} is still to be saved`);
    }
  }

  private setEntry(key: BoxKey, value: T): void {
    const old = this.entries.get(key);
    if (old !== value && old instanceof BoxObject) unlinkObject(old, this, key);
    this.entries.set(key, value);
    if (value instanceof BoxObject) linkObject(value, this, key);
  }

  private removeEntry(key: BoxKey): void {
    const old = this.entries.get(key);
    if (old instanceof BoxObject) unlinkObject(old, this, key);
    this.entries.delete(key);
  }

  private checkOpen(): void {
    if (this.closed) throw new StoreError(`Box "${this.name}" is closed`);
  }

  // Puts issued while a batch waits for its turn join it: one write and one flush for all.
  private enqueue(frame: QueuedFrame): Promise<void> {
    let batch = this.openBatch;
    if (!batch) {
      const created = newBatch();
      batch = created;
      this.openBatch = created;
      void this.schedule(() => {
        if (this.openBatch === created) this.openBatch = null;
        return this.writeBatch(created);
      });
    }
    batch.frames.push(frame);
    const { key, bytes } = frame;
    this.tell({ kind: 'queued', key, length: bytes.length, checksum: checksumOf(bytes) });
    batch.promise.then(
      () => this.tell({ kind: 'landed' }),
      (error: unknown) => this.tell({ kind: 'failed', error }),
    );
    return batch.promise;
  }

  private tell(event: WriteEvent): void {
    for (const watcher of this.watchers) watcher(event);
  }

  private schedule(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.then(noop, noop);
    return run;
  }

  // A batch goes out in as few writes as the compaction rule allows: it is checked frame by
  // frame, so a compaction comes right after the frame that calls for it.
  // A compaction that fails costs no frame: the rest of the batch is still written, in one go.
  private async writeBatch(batch: Batch): Promise<void> {
    let compactionError: { error: unknown } | null = null;
    try {
      let frames = batch.frames;
      while (frames.length > 0) {
        const count = compactionError ? frames.length : this.framesUpToCompaction(frames);
        await this.append(frames.slice(0, count));
        frames = frames.slice(count);
        if (compactionError || !this.compactionDue(this.superseded)) continue;
        try {
          await this.compactNow();
        } catch (error) {
          compactionError = { error };
        }
      }
    } catch (error) {
      batch.reject(error);
      return;
    }
    if (compactionError) batch.reject(compactionError.error);
    else batch.resolve();
  }

  /** How many of `frames` to write before the compaction rule fires: all when it does not. */
  private framesUpToCompaction(frames: QueuedFrame[]): number {
    const onDisk = new Set(this.written.keys());
    let superseded = this.superseded;
    for (const [index, { key, deletion }] of frames.entries()) {
      if (onDisk.has(key)) superseded++;
      if (deletion) onDisk.delete(key);
      else onDisk.add(key);
      if (this.compactionDue(superseded)) return index + 1;
    }
    return frames.length;
  }

  private async append(frames: QueuedFrame[]): Promise<void> {
    // Memory already holds these frames' values: writing it all covers them.
    if (this.rewriteDue) return this.rewriteFromMemory();
    const data = concat(frames.map((frame) => frame.bytes));
    let start: number | null = null;
    try {
      const handle = await this.dataFile();
      // A file opened again may be a new one, made by the opening: site data cleared during a
      // compaction takes the renamed file away. Writing at the old end would leave zeros before
      // the frame, read at the next start as damage: it is written whole from memory instead.
      if (this.reopened) {
        this.reopened = false;
        if ((await handle.size()) < this.writePos) {
          await this.rewriteFromMemory('was emptied while open');
          return;
        }
      }
      start = this.writePos;
      if (this.tailDirty) {
        await handle.truncate(start);
        this.tailDirty = false;
      }
      // Positional: the frame lands at the end of the last good write even after a torn one.
      await handle.write(start, data);
      await handle.flush();
      // A write that stopped short but said it was done must not count as a save.
      const size = await handle.size();
      if (size !== start + data.length) {
        throw new StoreError(
          `A write of ${data.length} bytes at offset ${start} left the data file at ${size} bytes`,
        );
      }
    } catch (error) {
      if (start !== null) await this.cutBack(start);
      // A file taken away under its handle may refuse writes rather than take them.
      if (await this.fs.exists(this.currentPath()).catch(() => true)) throw error;
      await this.rewriteFromMemory();
      return;
    }
    // Cleared site data takes the file away under an open handle, which goes on writing into
    // nothing: a file that is gone is written again from memory.
    if (!(await this.fs.exists(this.currentPath()).catch(() => true))) {
      await this.rewriteFromMemory();
      return;
    }
    let offset = start;
    for (const frame of frames) {
      if (this.written.has(frame.key)) this.superseded++;
      if (frame.deletion) this.written.delete(frame.key);
      else {
        const { length } = frame.bytes;
        this.written.set(frame.key, { offset, length, checksum: checksumOf(frame.bytes) });
      }
      offset += frame.bytes.length;
      this.frameCount++;
    }
    this.writePos = offset;
  }

  private async cutBack(length: number): Promise<void> {
    try {
      await (await this.dataFile()).truncate(length);
    } catch {
      this.tailDirty = true;
    }
  }

  // The data file, opened again when a reopen after compaction failed: one failed open must not
  // break every later save until the app restarts.
  private async dataFile(): Promise<FileHandle> {
    if (this.stranded) await this.settleStranded(this.stranded);
    if (!this.handle) {
      this.handle = await this.fs.open(this.currentPath());
      this.reopened = true;
    }
    return this.handle;
  }

  /** The file the frames go to: the data file, or the compaction file while it cannot move. */
  private currentPath(): string {
    return this.inCompactionFile ? this.files.compaction : this.files.data;
  }

  // The data file is gone (not moved by us): it is made again with every entry as memory holds
  // it, which is what the screen shows.
  private async rewriteFromMemory(what = 'was deleted while open'): Promise<void> {
    const path = this.currentPath();
    this.rewriteDue = true;
    await this.handle?.close().catch(noop);
    this.handle = null;
    if (this.files.directory !== '') await this.fs.mkdirs(this.files.directory);
    const handle = await this.dataFile();
    const { writeWholeFile } = await import('./boxRewrite');
    let whole: Awaited<ReturnType<typeof writeWholeFile>>;
    try {
      whole = await writeWholeFile(handle, this.entries, this.registry);
    } catch (error) {
      this.tailDirty = true;
      throw error;
    }
    this.written.clear();
    for (const [key, ref] of whole.written) this.written.set(key, ref);
    this.superseded = 0;
    this.frameCount = whole.written.size;
    this.writePos = whole.size;
    this.tailDirty = false;
    this.rewriteDue = false;
    this.log(`Box "${this.name}": ${path} ${what}; wrote it again from memory`);
  }

  private compactionDue(superseded: number): boolean {
    return superseded > 60 && superseded / this.entries.size > 0.15;
  }

  private async compactNow(): Promise<void> {
    if (this.superseded === 0) return;
    const { fs, files } = this;
    // The frames live in the compaction file: it must become the data file before it can be
    // compacted, or the compaction would overwrite the only copy.
    if (this.inCompactionFile) await this.moveCompactionFileIntoPlace();
    const source = await this.dataFile();
    const live = [...this.written.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const size = live.reduce((sum, [, ref]) => sum + ref.length, 0);
    try {
      const out = await fs.open(files.compaction);
      try {
        await out.truncate(0);
        await copyFrames(
          source,
          out,
          live.map(([, ref]) => ref),
        );
        // Durable before the rename, or a crash could swap a good file for an empty one.
        await out.flush();
        const written = await out.size();
        if (written !== size) {
          throw new StoreError(`The compaction file holds ${written} bytes of ${size}`);
        }
      } finally {
        await out.close();
      }
    } catch (error) {
      await fs.remove(files.compaction).catch(noop);
      throw error;
    }

    await this.handle?.close();
    this.handle = null;
    const layout: CompactedLayout = { live, size };
    try {
      await fs.rename(files.compaction, files.data);
    } catch (renameError) {
      if (await fs.exists(files.data).catch(() => false)) {
        this.log(
          `Box "${this.name}": no compaction, ${this.frameCount} frames (${errorText(renameError)})`,
        );
        this.handle = await fs.open(files.data);
        this.reopened = true;
        await fs.remove(files.compaction).catch(noop);
      } else {
        // Never create a data file here: the leftover rule would then delete the only copy.
        this.stranded = layout;
        this.log(
          `Box "${this.name}": the compaction could not replace ${files.data} (${errorText(renameError)}); ` +
            `${files.compaction} holds the data until it can`,
        );
      }
      throw renameError;
    }
    this.useLayout(layout);
    this.handle = await fs.open(files.data);
    this.reopened = true;
  }

  // A compaction file that could not be moved into place is the only copy. It is moved now, or,
  // while the move is refused, written to in place: saves must not wait for the move.
  private async settleStranded(layout: CompactedLayout): Promise<void> {
    const { fs, files } = this;
    try {
      // Without a compaction file the failed move went through after all.
      if (await fs.exists(files.compaction)) await fs.rename(files.compaction, files.data);
    } catch (error) {
      if (await fs.exists(files.data).catch(() => false)) throw error;
      this.inCompactionFile = true;
      this.log(
        `Box "${this.name}": saving to ${files.compaction} until it can move (${errorText(error)})`,
      );
    }
    this.useLayout(layout);
    this.stranded = null;
  }

  private async moveCompactionFileIntoPlace(): Promise<void> {
    const { fs, files } = this;
    await this.handle?.close();
    this.handle = null;
    try {
      await fs.rename(files.compaction, files.data);
    } catch (error) {
      // Without a compaction file the failed move went through after all.
      if (await fs.exists(files.compaction).catch(() => true)) {
        this.log(
          `Box "${this.name}": ${files.compaction} cannot move yet, ${this.frameCount} frames`,
        );
        throw error;
      }
    }
    this.inCompactionFile = false;
  }

  private useLayout({ live, size }: CompactedLayout): void {
    let offset = 0;
    for (const [key, ref] of live) {
      this.written.set(key, { ...ref, offset });
      offset += ref.length;
    }
    this.superseded = 0;
    this.frameCount = live.length;
    this.writePos = size;
    this.tailDirty = false;
  }
}

async function settleLeftovers(fs: FileSystem, files: BoxFiles, log: StoreLog): Promise<void> {
  if (await fs.exists(files.data)) {
    // A compaction that did not reach its rename: the data file is still the good one. Unless
    // something else is in its place, which is moved aside first, and this is settled again.
    if (await fs.exists(files.compaction)) {
      if (await isObstacle(fs, files.data)) return;
      await fs.remove(files.compaction);
    }
  } else if (await fs.exists(files.compaction)) {
    // Only a replace that is not atomic leaves this: the compaction file is complete.
    await fs.rename(files.compaction, files.data);
    log(`Box data file ${files.data} was missing; using the compaction file in its place`);
  }
}

/** Whether what lies at `path` is no file at all (a directory): only a directory can be listed. */
async function isObstacle(fs: FileSystem, path: string): Promise<boolean> {
  try {
    if (!(await fs.exists(path))) return false;
    await fs.list(path);
    return true;
  } catch {
    return false;
  }
}

// Something in the data file's place can never be opened, so no opening would ever succeed: it is
// moved aside whole (nothing in it is deleted) and a new data file begins.
async function moveObstacle(
  fs: FileSystem,
  files: BoxFiles,
  log: StoreLog,
  openError: unknown,
): Promise<string> {
  const { moveObstacleAside } = await import('./damagedCopies');
  let movedTo: string;
  try {
    movedTo = await moveObstacleAside(fs, files);
  } catch (error) {
    throw new StoreMoveAsideError(
      `${files.data} is not a file (${errorText(openError)}) and moving it aside did not finish: ${errorText(error)}`,
      { cause: error },
    );
  }
  log(
    `Box data file ${files.data} was not a file (${errorText(openError)}); moved it to ${movedTo}`,
  );
  // With the obstacle gone, a compaction file beside it is the data now.
  await settleLeftovers(fs, files, log);
  return movedTo;
}

function newBatch(): Batch {
  let resolve = noop;
  let reject: (error: unknown) => void = noop;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { frames: [], promise, resolve, reject };
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function wrap(context: string, error: unknown): StoreError {
  if (error instanceof StoreUnavailableError) {
    return new StoreUnavailableError(`${context}: ${error.message}`, { cause: error });
  }
  if (error instanceof StoreError) return error;
  return new StoreError(`${context}: ${errorText(error)}`, { cause: error });
}
