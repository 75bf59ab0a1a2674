import type { BrowserContext, Page } from 'playwright-core';
import { appUrl } from './browser';

/**
 * Runs `work` in a page of the app's origin that does not start the app (the movie list is plain
 * text), so the origin's private file system can be read and written while no store holds it.
 */
async function withOriginPage<T>(context: BrowserContext, work: (page: Page) => Promise<T>) {
  const page = await context.newPage();
  try {
    await page.goto(appUrl('assets/movies.txt'));
    return await work(page);
  } finally {
    await page.close();
  }
}

/** Every file of the origin's private file system with its bytes, by path. */
export async function readAllFiles(context: BrowserContext): Promise<Map<string, Uint8Array>> {
  const entries = await withOriginPage(context, (page) =>
    page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      const found: Array<[string, number[]]> = [];
      const walk = async (dir: Dir, path: string) => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'directory') {
            await walk(handle as Dir, `${path}${name}/`);
          } else {
            const file = await (handle as FileSystemFileHandle).getFile();
            found.push([path + name, [...new Uint8Array(await file.arrayBuffer())]]);
          }
        }
      };
      await walk((await navigator.storage.getDirectory()) as Dir, '');
      return found;
    }),
  );
  return new Map(entries.map(([path, bytes]) => [path, Uint8Array.from(bytes)]));
}

/** Writes one file (at the root of the private file system) before the app is started. */
export async function writeRootFile(
  context: BrowserContext,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  await withOriginPage(context, (page) =>
    page.evaluate(
      async ({ name, data }) => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(data));
        await writable.close();
      },
      { name, data: [...bytes] },
    ),
  );
}

/** Makes a directory (at the root of the private file system) holding `files`, by name. */
export async function writeRootDirectory(
  context: BrowserContext,
  name: string,
  files: Record<string, Uint8Array>,
): Promise<void> {
  const contents = Object.entries(files).map(([file, bytes]) => [file, [...bytes]] as const);
  await withOriginPage(context, (page) =>
    page.evaluate(
      async ({ name, contents }) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(name, { create: true });
        for (const [file, data] of contents) {
          const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
          await writable.write(new Uint8Array(data));
          await writable.close();
        }
      },
      { name, contents },
    ),
  );
}

/** The names at the root of the private file system; safe while the app holds its files. */
export async function rootNames(context: BrowserContext): Promise<string[]> {
  return withOriginPage(context, (page) =>
    page.evaluate(async () => {
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      return names.sort();
    }),
  );
}
