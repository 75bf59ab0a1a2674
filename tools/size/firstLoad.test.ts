import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { checkBudget } from './budget';
import { measureFirstLoad } from './firstLoad';

let dist: string;
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'first-load-'));
  await mkdir(join(dist, 'assets'));
});
afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

async function build(files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) await writeFile(join(dist, path), text);
}

const gz = (...texts: string[]) => texts.reduce((sum, text) => sum + gzipSync(text).length, 0);

describe('the first load', () => {
  const entry =
    'import{a as b}from"./shared.js";export{c}from"./reexported.js";' +
    'const later=()=>import("./lazy.js");b(later);';
  const files = {
    'index.html':
      '<script type="module" crossorigin src="./assets/entry.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/preloaded.js">' +
      '<link rel="stylesheet" crossorigin href="./assets/app.css">',
    'assets/entry.js': entry,
    'assets/shared.js': 'import"./deep.js";export const a=(f)=>f;',
    'assets/deep.js': 'console.log("deep")',
    'assets/reexported.js': 'export const c=1;',
    'assets/preloaded.js': 'import"./shared.js";',
    'assets/lazy.js': 'export default "x".repeat(5000);',
    'assets/app.css': 'body{color:red}',
  };

  test('counts the page scripts and their static imports, each once, but no on-demand chunk', async () => {
    await build(files);
    const load = await measureFirstLoad(dist);
    expect(load.scripts.sort()).toEqual(
      [
        'assets/deep.js',
        'assets/entry.js',
        'assets/preloaded.js',
        'assets/reexported.js',
        'assets/shared.js',
      ].sort(),
    );
    expect(load.scriptGzipBytes).toBe(
      gz(
        entry,
        files['assets/shared.js'],
        files['assets/deep.js'],
        files['assets/reexported.js'],
        files['assets/preloaded.js'],
      ),
    );
    expect(load.styles).toEqual(['assets/app.css']);
    expect(load.styleGzipBytes).toBe(gz(files['assets/app.css']));
  });

  test('a file the page names but the build lacks is an error, not a smaller figure', async () => {
    await build({ 'index.html': files['index.html'], 'assets/entry.js': 'export{}' });
    await expect(measureFirstLoad(dist)).rejects.toThrow(/preloaded\.js/);
  });

  test.each([
    [39_999, 'within'],
    [40_000, 'within'],
    [40_001, 'over'],
  ])('%i bytes of JavaScript is %s the budget', (bytes, verdict) => {
    const [js] = checkBudget({
      scripts: [],
      styles: [],
      scriptGzipBytes: bytes,
      styleGzipBytes: 0,
    });
    expect(js?.within).toBe(verdict === 'within');
  });
});
