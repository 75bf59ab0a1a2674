import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { NATIVE_LIBRARIES } from './nativeLibraries';
import { NOTICES_FILE, noticesPlugin } from './noticesPage';
import { packageRoot, ShippedPackages } from './shippedPackages';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('notices-'));
});
afterEach(() => remove());

/** A package in the fixture's node_modules; `licence` null for one that ships no licence file. */
async function fixturePackage(name: string, licence: string | null, field = 'MIT'): Promise<void> {
  const root = join(dir, 'node_modules', name);
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, 'package.json'),
    JSON.stringify({ name, version: '1.2.3', license: field, main: 'index.js', type: 'module' }),
  );
  await writeFile(join(root, 'index.js'), `export const name = ${JSON.stringify(name)};\n`);
  if (licence !== null) await writeFile(join(root, 'LICENSE'), licence);
}

/** Builds a page that imports `imports`, with the notices plugins; the notices page's text. */
async function buildNotices(imports: string[]): Promise<string> {
  await writeFile(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>\n');
  await writeFile(
    join(dir, 'main.js'),
    `${imports.map((name, i) => `import { name as n${i} } from '${name}';`).join('\n')}\nconsole.log(${imports.map((_, i) => `n${i}`).join(', ')});\n`,
  );
  const shipped = new ShippedPackages();
  const result = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: { write: false },
    plugins: [shipped.plugin(), noticesPlugin(shipped, ROOT)],
  })) as Rolldown.RolldownOutput;
  const page = result.output.find((output) => output.fileName === NOTICES_FILE);
  if (page?.type !== 'asset') throw new Error('no notices page in the build');
  return String(page.source);
}

describe('the notices page of a build', () => {
  test('carries the licence of every package that reaches the bundle, and only those', async () => {
    await fixturePackage('used-one', 'Copyright (c) Used One <used@example.org>');
    await fixturePackage('@scope/used-two', 'Copyright (c) Used & Two');
    await fixturePackage('never-imported', 'Copyright (c) Nobody');
    const html = await buildNotices(['used-one', '@scope/used-two']);
    expect(html).toContain('<h3>used-one 1.2.3 <small>MIT</small></h3>');
    expect(html).toContain('Copyright (c) Used One &lt;used@example.org&gt;');
    expect(html).toContain('Copyright (c) Used &amp; Two');
    expect(html).not.toContain('never-imported');
    // The Android side, from the project's own lists.
    expect(html).toContain('<h3>@capacitor/android ');
    for (const library of NATIVE_LIBRARIES)
      expect(html).toContain(`<strong>${library.coordinate}</strong> ${library.version},`);
    expect(html).toContain('Apache License');
  });

  test.each([
    [
      'no licence file',
      null,
      'MIT',
      /unlicensed@1.2.3 \(in assets\/index-[\w-]+\.js\) has no licence file/,
    ],
    ['no licence field', 'Copyright (c) Someone', '', /unlicensed@1.2.3 .* has no licence field/],
  ])(
    'fails the build for a package with %s, naming it and where to put its text',
    async (_, licence, field, line) => {
      await fixturePackage('licensed', 'Copyright (c) Fine');
      await fixturePackage('unlicensed', licence, field);
      await expect(buildNotices(['licensed', 'unlicensed'])).rejects.toThrow(line);
      await expect(buildNotices(['licensed', 'unlicensed'])).rejects.toThrow(
        /put its licence text in tools\/notices\/texts\/unlicensed.txt/,
      );
    },
  );
});

test.each([
  ['/p/node_modules/preact/dist/preact.mjs', '/p/node_modules/preact'],
  ['/p/node_modules/@capacitor/core/dist/index.js', '/p/node_modules/@capacitor/core'],
  ['/p/node_modules/a/node_modules/b/index.js', '/p/node_modules/a/node_modules/b'],
  ['node_modules/@fontsource/monoton/files/x.woff2', 'node_modules/@fontsource/monoton'],
  ['/p/src/main.tsx', undefined],
])('the package of %s', (file, root) => {
  expect(packageRoot(file)).toBe(root);
});
