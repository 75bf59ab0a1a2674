// Renders every SVG in assets-src/images to a PNG of the same name.
//
// Run from anywhere:
//   node tools/images/generate-images.mjs [outDir]
// outDir defaults to public/assets/images. Each PNG is as large as its SVG's width and height
// say. System fonts are never loaded, so the output is the same on every machine and run.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';

/** Folder holding the SVG sources. */
export const SOURCE_DIR = fileURLToPath(new URL('../../assets-src/images/', import.meta.url));
/** Folder the game loads its images from. */
export const OUTPUT_DIR = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

const OPTIONS = {
  fitTo: { mode: 'original' },
  font: { loadSystemFonts: false },
  shapeRendering: 2,
  logLevel: 'error',
};

/** Names (without extension) of every SVG source, sorted. */
export function listSources(dir = SOURCE_DIR) {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .sort();
}

/** Renders one SVG document at its own pixel size. */
export function renderSvg(svg) {
  return renderAsync(svg, OPTIONS);
}

/** Renders every source in `sourceDir` into `outDir`; returns the names written. */
export async function generateImages(sourceDir = SOURCE_DIR, outDir = OUTPUT_DIR) {
  mkdirSync(outDir, { recursive: true });
  const names = listSources(sourceDir);
  // resvg renders off the main thread, so the big backgrounds are drawn side by side.
  await Promise.all(
    names.map(async (name) => {
      const image = await renderSvg(readFileSync(join(sourceDir, `${name}.svg`)));
      writeFileSync(join(outDir, `${name}.png`), image.asPng());
    }),
  );
  return names;
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const outDir = process.argv[2] ? resolve(process.argv[2]) : OUTPUT_DIR;
  const started = Date.now();
  const names = await generateImages(SOURCE_DIR, outDir);
  console.log(`Rendered ${names.length} images to ${outDir} in ${Date.now() - started} ms`);
}
