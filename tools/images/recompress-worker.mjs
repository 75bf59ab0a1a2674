// Worker side of recompressInWorker: squeezes the PNG it is given and posts the result back.
import { parentPort, workerData } from 'node:worker_threads';
import { recompressPng } from './recompress.mjs';

parentPort?.postMessage(await recompressPng(Buffer.from(workerData)));
