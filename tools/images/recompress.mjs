// Squeezes a PNG's pixel data with zopfli, which finds a smaller deflate stream than libpng's
// zlib at the price of time. The pixels and every other chunk stay exactly as they were.

import { Worker } from 'node:worker_threads';
import { crc32, inflateSync } from 'node:zlib';
import { zlibAsync } from '@gfx/zopfli';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

// One pass already finds most of the gain; more passes cost far more time than they save.
const ZOPFLI = { numiterations: 1 };

/** The chunks of a PNG in file order, each as its type and its data. */
export function readChunks(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const chunks = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('ascii', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

function writeChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** The PNG with its image data deflated again by zopfli, or unchanged when that is no smaller. */
export async function recompressPng(png) {
  const chunks = readChunks(png);
  const idat = Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((c) => c.data));
  const squeezed = Buffer.from(await zlibAsync(inflateSync(idat), ZOPFLI));
  if (squeezed.length >= idat.length) return png;
  const parts = [SIGNATURE];
  let written = false;
  for (const chunk of chunks) {
    if (chunk.type !== 'IDAT') parts.push(writeChunk(chunk.type, chunk.data));
    else if (!written) {
      parts.push(writeChunk('IDAT', squeezed));
      written = true;
    }
  }
  return Buffer.concat(parts);
}

/** `recompressPng` on a worker thread of its own, so several pictures are squeezed at once. */
export function recompressInWorker(png) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./recompress-worker.mjs', import.meta.url), {
      workerData: png,
    });
    worker.once('message', (result) => resolve(Buffer.from(result)));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the PNG worker stopped with code ${code}`));
    });
  });
}
