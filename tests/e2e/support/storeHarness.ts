import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { Outcome } from './storePage';

/*
 * The store's browser tests drive the real store code in Chromium without the app: a Vite dev
 * server serves the sources, and a bare page loads `storePage.ts`. Taking an API away is done by
 * an init script before the page starts, or by a prelude that runs in the file worker before
 * its own code (`patchStoreWorker`).
 */

export type { Outcome };

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const PAGE_PATH = '/store-harness';

/** Starts a dev server for the harness page; close it after the file's tests. */
export async function startStoreServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'store-harness-page',
        configureServer(dev) {
          dev.middlewares.use((request, response, next) => {
            if (request.url?.split('?')[0] !== PAGE_PATH) return next();
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(
              '<!doctype html><title>store</title>' +
                '<script type="module" src="/tests/e2e/support/storePage.ts"></script>',
            );
          });
        },
      },
    ],
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the store harness server reported no address');
  return { url, close: () => server.close() };
}

/**
 * Opens the harness page at `url`; `query` is added to the address so init scripts can tell a
 * patched start from a plain one.
 */
export async function openStorePage(context: BrowserContext, url: string, query = '') {
  const page = await context.newPage();
  await page.goto(new URL(`${PAGE_PATH.slice(1)}${query}`, url).toString());
  await page.waitForFunction(() => 'storeHarness' in window);
  return page;
}

/** The files at the root of the private file system, read from a plain harness page. */
export async function rootFiles(context: BrowserContext, url: string) {
  const page = await openStorePage(context, url);
  try {
    const files = await page.evaluate(() => window.storeHarness.files());
    return new Map(Object.entries(files).map(([name, bytes]) => [name, Uint8Array.from(bytes)]));
  } finally {
    await page.close();
  }
}

/** Writes a file at the root of the private file system from a plain harness page. */
export async function writeRoot(
  context: BrowserContext,
  url: string,
  name: string,
  bytes: Uint8Array,
) {
  const page = await openStorePage(context, url);
  try {
    await page.evaluate(({ name, data }) => window.storeHarness.writeFile(name, data), {
      name,
      data: [...bytes],
    });
  } finally {
    await page.close();
  }
}
