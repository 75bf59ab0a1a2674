/** Types of recompress.mjs, for the tests that import it. */
export interface PngChunk {
  type: string;
  data: Buffer;
}
export function readChunks(png: Buffer): PngChunk[];
export function recompressPng(png: Buffer): Promise<Buffer>;
export function recompressInWorker(png: Buffer): Promise<Buffer>;
