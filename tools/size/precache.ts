import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** What the service worker stores for offline play at a first visit: the files of its list. */

export interface PrecacheFile {
  path: string;
  bytes: number;
}

export interface Precache {
  /** Largest first. */
  files: PrecacheFile[];
  totalBytes: number;
}

// One entry of the worker's list, whichever way the bundler quoted it:
// {"revision":"ab12","url":"index.html"} or {url:"assets/a-1234abcd.js",revision:null}.
const ENTRY = /\{[^{}]*?\brevision"?\s*:[^{}]*?\}/g;
const URL_FIELD = /\burl"?\s*:\s*["'`]([^"'`]+)["'`]/;

/** Reads the precache list out of `dist/sw.js` and weighs every file it names, as stored. */
export async function measurePrecache(distDir: string, worker = 'sw.js'): Promise<Precache> {
  const code = await readFile(join(distDir, worker), 'utf8');
  const paths = [...code.matchAll(ENTRY)]
    .map(([entry]) => URL_FIELD.exec(entry)?.[1])
    .filter((path): path is string => path !== undefined);
  if (paths.length === 0) throw new Error(`${worker} holds no precache list`);
  const files = await Promise.all(
    [...new Set(paths)].map(async (path) => ({
      path,
      bytes: (await stat(join(distDir, path))).size,
    })),
  );
  files.sort((a, b) => b.bytes - a.bytes || a.path.localeCompare(b.path));
  return { files, totalBytes: files.reduce((sum, file) => sum + file.bytes, 0) };
}

/** The pictures and fonts of the list: the files whose size is ours to choose. */
export function picturesAndFonts(precache: Precache): PrecacheFile[] {
  return precache.files.filter((file) => /\.(png|woff2?)$/.test(file.path));
}
