/**
 * The file operations the box store needs. Paths are '/'-separated strings; each
 * implementation says what they are relative to. Every method may reject with the
 * platform's own error, except `lock`, which reports a held lock as `StoreLockedError`.
 *
 * Implementations document, at the top of their file, what `flush` makes durable and which
 * operations are atomic.
 */
export interface FileSystem {
  /** Creates the directory and any missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The whole file. Rejects when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Opens a file for positional reads and writes, creating it empty if missing; never truncates.
   * Rejects when `path` is a directory.
   */
  open(path: string): Promise<FileHandle>;
  /**
   * Moves `from` to `to`, replacing any file at `to`. Both files must be closed. A directory at
   * `from` moves whole, with everything in it, to a `to` that does not exist yet.
   */
  rename(from: string, to: string): Promise<void>;
  /**
   * The names (not paths) of the entries directly in directory `path`; none if it is missing.
   * Rejects when `path` is a file.
   */
  list(path: string): Promise<string[]>;
  /** Deletes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by the lock file at `path` (creating that file). The lock
   * must be one a dead holder cannot keep: held by the OS, the browser, or checked against a
   * live process, never the mere existence of the file. Rejects with `StoreLockedError` while a
   * live holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: gives up at once on every call still waiting (a file worker that stopped
   * answering), so that the next call starts afresh instead of queueing behind them.
   */
  abandonPending?(reason: string): void;
}

/** An open file. Operations on one handle are issued one at a time by the store. */
export interface FileHandle {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer only when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of `data` at `offset` (extending the file if needed), or rejects. `data` stays
   * the caller's: it is neither kept nor detached.
   */
  write(offset: number, data: Uint8Array): Promise<void>;
  /** Cuts or extends the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Resolves once everything written so far survives a crash of the app or the device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A held lock. */
export interface FileLock {
  /** Gives the lock up and deletes the lock file. */
  release(): Promise<void>;
}
