import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';

/*
 * A copy of the build served on a free port of its own, for a test that changes a file of it:
 * the shared build stays as it is for every other file running beside it.
 */

export interface OwnBuild {
  /** The address of the copy, ending in a slash. */
  url: string;
  /** The copy's folder, to change its files in. */
  dir: string;
  close(): Promise<void>;
}

export async function serveOwnBuild(): Promise<OwnBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'hangman-build-'));
  try {
    await cp(join(process.cwd(), 'dist'), dir, { recursive: true });
    const server = await preview({
      logLevel: 'error',
      build: { outDir: dir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview did not report a local address');
    return {
      url,
      dir,
      async close() {
        await server.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
