// Renders every SVG in assets-src/images to the PNG of the same name that the game ships.
//
// Run from anywhere:
//   node tools/images/generate-images.mjs [outDir]
// outDir defaults to public/assets/images. Each picture is drawn for a 3x phone at the size the
// screens show it, then stored as a 256-colour palette PNG (the pictures are flat art with soft
// gradients, and a palette of that size keeps them looking the same at a fraction of the bytes)
// whose pixel data zopfli deflates once more.
// System fonts are never loaded, so the output is the same on every machine and run.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import { recompressInWorker } from './recompress.mjs';

/** Folder holding the SVG sources. */
export const SOURCE_DIR = fileURLToPath(new URL('../../assets-src/images/', import.meta.url));
/** Folder the game loads its images from. */
export const OUTPUT_DIR = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

/**
 * Widths in pixels for pictures drawn smaller than their source. The start-up screen shows the
 * icon at 150, and 512 is also the size the web manifest offers for install screens. Every other
 * source is already drawn at 3x its place on screen.
 */
export const WIDTHS = { app_icon: 512 };

const RENDER = {
  font: { loadSystemFonts: false },
  shapeRendering: 2,
  logLevel: 'error',
};

// Dithering would scatter noise over the flat areas, which costs bytes and shows; without it the
// gradients keep steps too fine to see.
const ENCODE = { palette: true, colours: 256, dither: 0, effort: 10, compressionLevel: 9 };

/** Names (without extension) of every SVG source, sorted. */
export function listSources(dir = SOURCE_DIR) {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .sort();
}

/** Renders one SVG document losslessly, at `width` pixels or at its own size. */
export function renderSvg(svg, width) {
  const fitTo = width ? { mode: 'width', value: width } : { mode: 'original' };
  return renderAsync(svg, { ...RENDER, fitTo });
}

/** Re-encodes a lossless PNG as the palette PNG the game ships. */
export function encodePicture(png) {
  return sharp(png).png(ENCODE).toBuffer();
}

/** Renders the source `name` in `sourceDir` once: the lossless PNG and its palette PNG. */
export async function renderPictures(name, sourceDir = SOURCE_DIR) {
  const image = await renderSvg(readFileSync(join(sourceDir, `${name}.svg`)), WIDTHS[name]);
  // resvg's own PNG carries straight alpha, which is what the palette is chosen for.
  const lossless = image.asPng();
  return { lossless, palette: await encodePicture(lossless) };
}

/** Renders the source `name` in `sourceDir` and encodes it as a palette PNG. */
export async function buildPalettePicture(name, sourceDir = SOURCE_DIR) {
  return (await renderPictures(name, sourceDir)).palette;
}

/** Renders every source in `sourceDir` into `outDir`; returns the names written. */
export async function generateImages(sourceDir = SOURCE_DIR, outDir = OUTPUT_DIR) {
  mkdirSync(outDir, { recursive: true });
  const names = listSources(sourceDir);
  // resvg and sharp work off the main thread and zopfli on a worker each, so the big backgrounds
  // are done side by side.
  await Promise.all(
    names.map(async (name) => {
      const picture = await recompressInWorker(await buildPalettePicture(name, sourceDir));
      writeFileSync(join(outDir, `${name}.png`), picture);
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
