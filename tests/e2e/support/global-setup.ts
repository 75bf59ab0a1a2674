import { type PreviewServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { describeBrowsers } from './browser';

// Serves the production build once for all browser tests, and says which Chromiums they drive
// (finding them first also unpacks the bundled one before any test waits for it).
let server: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  process.stdout.write(`${(await describeBrowsers()).join('\n')}\n`);
  server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('vite preview did not report a local address');
  project.provide('baseUrl', address);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
