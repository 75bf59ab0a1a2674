/** Types of generate-images.mjs, for the tests that import it. */
import type { RenderedImage } from '@resvg/resvg-js';

export const SOURCE_DIR: string;
export const OUTPUT_DIR: string;
export const WIDTHS: Readonly<Record<string, number>>;
export function listSources(dir?: string): string[];
export function renderSvg(svg: string | Buffer, width?: number): Promise<RenderedImage>;
export function encodePicture(png: Buffer): Promise<Buffer>;
export function renderPictures(
  name: string,
  sourceDir?: string,
): Promise<{ lossless: Buffer; palette: Buffer }>;
export function buildPalettePicture(name: string, sourceDir?: string): Promise<Buffer>;
export function generateImages(sourceDir?: string, outDir?: string): Promise<string[]>;
