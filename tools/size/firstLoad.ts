import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What a first visit downloads before the app can run: the page's scripts and styles. */

export interface FirstLoad {
  /** The JavaScript files, the page's own and every file they import statically. */
  scripts: string[];
  styles: string[];
  /** Gzip sizes in bytes, at the level the build's report uses. */
  scriptGzipBytes: number;
  styleGzipBytes: number;
}

const PAGE_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"/g;
const PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;
const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g;
// `import{a}from"./x.js"`, `import"./x.js"`, `export{b}from"./x.js"`; never `import("./x.js")`,
// which loads later, on demand.
const STATIC_IMPORT =
  /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1] as string);
}

/** A page-relative address ("./assets/a.js", "/assets/a.js", "assets/a.js") as a dist path. */
function distPath(address: string): string {
  return address.replace(/^\.?\//, '');
}

/** Reads `dist/index.html` and follows its scripts' static imports through the built files. */
export async function measureFirstLoad(distDir: string): Promise<FirstLoad> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const pending = [...matches(html, PAGE_SCRIPT), ...matches(html, PRELOAD)].map(distPath);
  const scripts = new Map<string, Buffer>();
  while (pending.length > 0) {
    const path = pending.shift() as string;
    if (scripts.has(path)) continue;
    const code = await readFile(join(distDir, path));
    scripts.set(path, code);
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    for (const imported of matches(code.toString('utf8'), STATIC_IMPORT)) {
      pending.push(new URL(imported, `file:///${folder}`).pathname.slice(1));
    }
  }
  const styles = matches(html, STYLESHEET).map(distPath);
  const styleBytes = await Promise.all(styles.map((path) => readFile(join(distDir, path))));
  const gzip = (buffers: Iterable<Buffer>) =>
    [...buffers].reduce((sum, buffer) => sum + gzipSync(buffer).length, 0);
  return {
    scripts: [...scripts.keys()],
    styles,
    scriptGzipBytes: gzip(scripts.values()),
    styleGzipBytes: gzip(styleBytes),
  };
}
