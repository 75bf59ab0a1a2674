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
