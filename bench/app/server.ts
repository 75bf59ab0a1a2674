import { preview } from 'vite';

/** Serves the production build in `dist` on a free local port until `close` is called. */
export async function serveBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({
    logLevel: 'silent',
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview did not report a local address');
  return { url, close: () => server.close() };
}
