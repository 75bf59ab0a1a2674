import { resolve } from 'node:path';
import { preview } from 'vite';

/** The build the benchmark serves: `dist`, or another one named by BENCH_DIST to compare builds. */
export const BUILD_DIR = resolve(process.env.BENCH_DIST ?? 'dist');

/** Serves the production build in `BUILD_DIR` on a free local port until `close` is called. */
export async function serveBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({
    logLevel: 'silent',
    build: { outDir: BUILD_DIR },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview did not report a local address');
  return { url, close: () => server.close() };
}
