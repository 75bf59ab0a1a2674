import { resolve } from 'node:path';
import { preview } from 'vite';

/** The build the benchmark serves: `dist`, or another one named by BENCH_DIST to compare builds. */
export const BUILD_DIR = resolve(process.env.BENCH_DIST ?? 'dist');

export interface ServedBuild {
  url: string;
  /**
   * Serves `html` at `path` beside the build, under the app's own origin (so a page built from the
   * app's document finds its stylesheet, fonts and pictures where the app does).
   */
  addPage(path: string, html: string): string;
  close: () => Promise<void>;
}

/**
 * A build to measure beside `BUILD_DIR` (BENCH_BEFORE_DIST), such as the one before a change, for
 * the figures that a run can only compare between builds.
 */
export const BEFORE_BUILD_DIR = process.env.BENCH_BEFORE_DIST
  ? resolve(process.env.BENCH_BEFORE_DIST)
  : undefined;

/** Serves the production build in `dir` on a free local port until `close` is called. */
export async function serveBuild(dir = BUILD_DIR): Promise<ServedBuild> {
  const pages = new Map<string, string>();
  const server = await preview({
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    plugins: [
      {
        name: 'bench-pages',
        configurePreviewServer(previewServer) {
          previewServer.middlewares.use((request, response, next) => {
            const html = pages.get(request.url?.split('?')[0] ?? '');
            if (html === undefined) return next();
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(html);
          });
        },
      },
    ],
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview did not report a local address');
  return {
    url,
    addPage(path, html) {
      pages.set(path, html);
      return new URL(path, url).toString();
    },
    close: () => server.close(),
  };
}
