import {
  appendFile,
  mkdir,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type {
  AppendFileOptions,
  DeleteFileOptions,
  MkdirOptions,
  ReaddirOptions,
  ReaddirResult,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FilesystemApi } from './capacitorFileSystem';

/** What the stand-in does to one of the next mutating calls. */
export type StandInFault =
  /** The call fails without touching anything; the app goes on. */
  | { kind: 'fail' }
  /** The call stores only its first `bytes` bytes (writes and appends), then fails. */
  | { kind: 'tear'; bytes: number }
  /** The app dies before the call: it and every later call fail, nothing more is written. */
  | { kind: 'crash' }
  /** The app dies half-way through a write or append: a prefix of it stays on disk. */
  | { kind: 'crash-torn' };

/** Thrown once the simulated app has died. */
export class StandInCrash extends Error {
  constructor() {
    super('the app has died');
    this.name = 'StandInCrash';
  }
}

/**
 * The @capacitor/filesystem calls the store uses, over a real directory, behaving as the
 * Android plugin does where it matters: bytes as base64, no positional write or truncate, a
 * failing delete or stat of a missing file, a mkdir that fails on an existing directory. It is
 * stricter in one place: its rename never overwrites an existing file.
 *
 * Every directory value maps to the same root (the store only ever uses one).
 */
export class CapacitorFilesystemStandIn implements FilesystemApi {
  /** The mutating calls made so far, as "op path". */
  readonly journal: string[] = [];
  private faults = new Map<number, StandInFault>();
  private dead = false;

  constructor(private readonly root: string) {}

  /** Arms `fault` for the mutating call that will have journal index `index`. */
  injectAt(index: number, fault: StandInFault): void {
    this.faults.set(index, fault);
  }

  /** Arms `fault` for the next mutating call. */
  injectNext(fault: StandInFault): void {
    this.injectAt(this.journal.length, fault);
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    this.checkAlive();
    const file = await this.existing(options.path);
    return { data: bytesToBase64(new Uint8Array(await readFile(file))) };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const data = this.bytesOf(options.data);
    await this.mutate(`writeFile ${options.path}`, data, async (bytes) => {
      const file = this.resolve(options.path);
      if (options.recursive) await mkdir(dirname(file), { recursive: true });
      else await this.parentMustExist(file);
      await writeFile(file, bytes);
    });
    return { uri: `file://${this.resolve(options.path)}` };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    const data = this.bytesOf(options.data);
    await this.mutate(`appendFile ${options.path}`, data, async (bytes) => {
      const file = this.resolve(options.path);
      await this.parentMustExist(file);
      await appendFile(file, bytes);
    });
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    await this.mutate(`deleteFile ${options.path}`, null, async () => {
      await unlink(await this.existing(options.path));
    });
  }

  async rename(options: RenameOptions): Promise<void> {
    await this.mutate(`rename ${options.from} ${options.to}`, null, async () => {
      const from = await this.existing(options.from);
      const to = this.resolve(options.to);
      if (await this.present(to)) throw new Error(`The destination ${options.to} already exists`);
      await rename(from, to);
    });
  }

  async stat(options: StatOptions): Promise<StatResult> {
    this.checkAlive();
    const file = await this.existing(options.path);
    const info = await stat(file);
    return {
      name: options.path.split('/').pop() ?? '',
      type: info.isDirectory() ? 'directory' : 'file',
      size: info.size,
      ctime: info.ctimeMs,
      mtime: info.mtimeMs,
      uri: `file://${file}`,
    };
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    this.checkAlive();
    const dir = await this.existing(options.path);
    const files = await Promise.all(
      (await readdir(dir)).map(async (name) => {
        const info = await stat(join(dir, name));
        return {
          name,
          type: info.isDirectory() ? ('directory' as const) : ('file' as const),
          size: info.size,
          ctime: info.ctimeMs,
          mtime: info.mtimeMs,
          uri: `file://${join(dir, name)}`,
        };
      }),
    );
    return { files };
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    await this.mutate(`mkdir ${options.path}`, null, async () => {
      const dir = this.resolve(options.path);
      if (await this.present(dir)) throw new Error('Directory exists');
      if (options.recursive) await mkdir(dir, { recursive: true });
      else {
        await this.parentMustExist(dir);
        await mkdir(dir);
      }
    });
  }

  private async mutate(
    entry: string,
    data: Uint8Array | null,
    run: (bytes: Uint8Array) => Promise<void>,
  ): Promise<void> {
    this.checkAlive();
    const fault = this.faults.get(this.journal.length);
    this.journal.push(entry);
    const bytes = data ?? new Uint8Array(0);
    if (!fault) return run(bytes);
    switch (fault.kind) {
      case 'fail':
        throw new Error(`stand-in: ${entry} failed`);
      case 'tear':
        await run(bytes.subarray(0, fault.bytes));
        throw new Error(`stand-in: ${entry} stopped after ${fault.bytes} bytes`);
      case 'crash':
        this.dead = true;
        throw new StandInCrash();
      case 'crash-torn':
        if (data !== null) await run(bytes.subarray(0, Math.floor(bytes.length / 2)));
        this.dead = true;
        throw new StandInCrash();
    }
  }

  private bytesOf(data: string | Blob): Uint8Array {
    if (typeof data !== 'string') throw new Error('the stand-in takes base64 text only');
    return base64ToBytes(data);
  }

  private resolve(path: string): string {
    return join(this.root, path.replace(/^\/+/, ''));
  }

  private async present(file: string): Promise<boolean> {
    return stat(file).then(
      () => true,
      () => false,
    );
  }

  private async existing(path: string): Promise<string> {
    const file = this.resolve(path);
    if (!(await this.present(file))) throw new Error('File does not exist');
    return file;
  }

  private async parentMustExist(file: string): Promise<void> {
    if (!(await this.present(dirname(file)))) throw new Error('Parent directory does not exist');
  }

  private checkAlive(): void {
    if (this.dead) throw new StandInCrash();
  }
}
