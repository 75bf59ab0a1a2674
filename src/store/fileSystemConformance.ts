import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { StoreLockedError } from './errors';
import type { FileSystem } from './fileSystem';

/** A file system rooted in a fresh, empty directory, and how to remove that directory. */
export interface FileSystemFixture {
  fs: FileSystem;
  /** A directory path, without a trailing '/', that exists and is empty. */
  root: string;
  dispose(): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Defines the cases every `FileSystem` implementation must pass, for the store to be safe on
 * it. Call it at the top level of a test file with a factory for a fresh fixture per case.
 */
export function defineFileSystemConformance(
  name: string,
  createFixture: () => Promise<FileSystemFixture>,
): void {
  describe(`${name} file system`, () => {
    let fixture: FileSystemFixture;
    let fs: FileSystem;
    let root: string;

    beforeEach(async () => {
      fixture = await createFixture();
      fs = fixture.fs;
      root = fixture.root;
    });
    afterEach(() => fixture.dispose());

    test('creates nested directories, and an existing one again', async () => {
      await fs.mkdirs(`${root}/a/b/c`);
      await fs.mkdirs(`${root}/a/b/c`);
      expect(await fs.exists(`${root}/a/b/c`)).toBe(true);
      expect(await fs.exists(`${root}/a/x`)).toBe(false);
    });

    test('opens a missing file as empty and creates it', async () => {
      const handle = await fs.open(`${root}/f`);
      expect(await handle.size()).toBe(0);
      expect(await handle.read(0, 10)).toEqual(bytes());
      await handle.close();
      expect(await fs.exists(`${root}/f`)).toBe(true);
      expect(await fs.readFile(`${root}/f`)).toEqual(bytes());
    });

    test('writes at positions, reads back short at the end, and truncates', async () => {
      const handle = await fs.open(`${root}/f`);
      await handle.write(0, bytes(1, 2, 3, 4, 5));
      await handle.write(3, bytes(9, 9, 9));
      await handle.flush();
      expect(await handle.size()).toBe(6);
      expect(await handle.read(2, 100)).toEqual(bytes(3, 9, 9, 9));
      await handle.truncate(2);
      expect(await handle.size()).toBe(2);
      await handle.write(2, bytes(7));
      await handle.close();
      expect(await fs.readFile(`${root}/f`)).toEqual(bytes(1, 2, 7));
    });

    test('leaves the caller its data and keeps the file on reopen', async () => {
      const data = bytes(4, 5, 6);
      const first = await fs.open(`${root}/f`);
      await first.write(0, data);
      await first.flush();
      await first.close();
      expect(data).toEqual(bytes(4, 5, 6));
      const second = await fs.open(`${root}/f`);
      expect(await second.read(0, 3)).toEqual(bytes(4, 5, 6));
      await second.close();
    });

    test('renames over an existing file', async () => {
      for (const [file, content] of [
        ['old', bytes(1)],
        ['new', bytes(2, 2)],
      ] as const) {
        const handle = await fs.open(`${root}/${file}`);
        await handle.write(0, content);
        await handle.flush();
        await handle.close();
      }
      await fs.rename(`${root}/new`, `${root}/old`);
      expect(await fs.exists(`${root}/new`)).toBe(false);
      expect(await fs.readFile(`${root}/old`)).toEqual(bytes(2, 2));
    });

    test('removes a file, and a missing one quietly', async () => {
      await (await fs.open(`${root}/f`)).close();
      await fs.remove(`${root}/f`);
      await fs.remove(`${root}/f`);
      expect(await fs.exists(`${root}/f`)).toBe(false);
    });

    test('lists the names in a directory, and none in a missing one', async () => {
      await fs.mkdirs(`${root}/d/sub`);
      await (await fs.open(`${root}/d/a.box`)).close();
      await (await fs.open(`${root}/d/b`)).close();
      expect((await fs.list(`${root}/d`)).sort()).toEqual(['a.box', 'b', 'sub']);
      expect(await fs.list(`${root}/missing`)).toEqual([]);
    });

    // A directory where a file belongs must be told from a file, and moved aside whole.
    test('refuses to open or list across kinds, and moves a directory whole', async () => {
      await fs.mkdirs(`${root}/d/sub`);
      const inside = await fs.open(`${root}/d/sub/f`);
      await inside.write(0, bytes(3, 1));
      await inside.close();
      await expect(fs.open(`${root}/d`)).rejects.toThrow();
      await expect(fs.list(`${root}/d/sub/f`)).rejects.toThrow();
      await fs.rename(`${root}/d`, `${root}/moved`);
      expect(await fs.exists(`${root}/d`)).toBe(false);
      expect(await fs.list(`${root}/moved`)).toEqual(['sub']);
      expect(await fs.readFile(`${root}/moved/sub/f`)).toEqual(bytes(3, 1));
    });

    test('refuses to read a missing file', async () => {
      await expect(fs.readFile(`${root}/missing`)).rejects.toThrow();
    });

    test('lets one holder have a lock at a time and deletes the lock file on release', async () => {
      const path = `${root}/box.lock`;
      const lock = await fs.lock(path);
      expect(await fs.exists(path)).toBe(true);
      await expect(fs.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
      await lock.release();
      expect(await fs.exists(path)).toBe(false);
      const again = await fs.lock(path);
      await again.release();
    });
  });
}
