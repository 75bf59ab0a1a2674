import { Box } from './box';
import { StoreError } from './errors';
import type { FileSystem } from './fileSystem';
import type { StoreLog } from './storeLog';
import { AdapterRegistry, type TypeAdapter } from './typeAdapter';

/** The box store: a directory, the registered record adapters and the open boxes. */
export class BoxStore {
  private dir: string | null = null;
  private fs: FileSystem | null = null;
  private log: StoreLog = (line) => console.log(line);
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  /**
   * Sets the directory (and the file system it lives on) for boxes opened from now on, and
   * where their notes go (the console until a log is given; a later call without one keeps it).
   * Calling it again is harmless; boxes already open stay where they are.
   */
  init(directory: string, fileSystem: FileSystem, log?: StoreLog): void {
    this.dir = directory;
    this.fs = fileSystem;
    if (log) this.log = log;
  }

  /** The directory given to `init`, or null before it. */
  get directory(): string | null {
    return this.dir;
  }

  /** The file system given to `init`, or null before it. */
  get fileSystem(): FileSystem | null {
    return this.fs;
  }

  /** Registers a record adapter; throws if its type number is already taken. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** The registered adapters, for tools that read data files without opening them. */
  get adapters(): AdapterRegistry {
    return this.registry;
  }

  /** Opens the box `name` (case ignored), or returns it if it is already open. */
  openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open as Box<T>);
    const pending = this.opening.get(key);
    if (pending) return pending as Promise<Box<T>>;
    const { dir, fs } = this;
    if (dir === null || fs === null) {
      return Promise.reject(new StoreError('The store has no directory yet: call init first'));
    }
    let box: Box<unknown> | undefined;
    const opening = Box.open<unknown>({
      fileSystem: fs,
      directory: dir,
      name,
      registry: this.registry,
      log: this.log,
      onClosed: () => {
        if (this.boxes.get(key) === box) this.boxes.delete(key);
      },
    });
    this.opening.set(key, opening);
    const settle = () => this.opening.delete(key);
    opening.then((opened) => {
      box = opened;
      this.boxes.set(key, opened);
      settle();
    }, settle);
    return opening as Promise<Box<T>>;
  }

  /** The open box `name`; throws if it is not open. */
  box<T>(name: string): Box<T> {
    const open = this.boxes.get(name.toLowerCase());
    if (!open) throw new StoreError(`Box "${name}" is not open`);
    return open as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Closes every open box, releasing their locks. */
  async closeAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

/** The app's store. */
export const Hive = new BoxStore();
