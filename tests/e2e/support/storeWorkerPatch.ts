import type { BrowserContext } from 'playwright-core';

/** The address query that turns the patches of this file on for a page. */
export const PATCHED = '?patched';

/**
 * Runs `prelude` inside the store's file worker before the worker's own code, in every page of
 * `context` opened with `PATCHED` in its address (so plain pages can still set up and read
 * files). With `firstOnly`, only the first worker of each page gets it: a restarted worker is
 * the browser's own again.
 */
export async function patchStoreWorker(
  context: BrowserContext,
  prelude: string,
  { firstOnly = false } = {},
): Promise<void> {
  await context.addInitScript(
    ({ prelude, firstOnly, marker }) => {
      if (!location.search.includes(marker)) return;
      const Original = window.Worker;
      let made = 0;
      const module = (code: string) =>
        URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          if (firstOnly && made++ > 0) {
            super(url, options);
            return;
          }
          // Static imports run in order: the prelude first, then the worker as served.
          const script = new URL(String(url), location.href).href;
          const entry = `import ${JSON.stringify(module(prelude))};\nimport ${JSON.stringify(script)};`;
          super(module(entry), { ...options, type: 'module' });
        }
      };
    },
    { prelude, firstOnly, marker: PATCHED.slice(1) },
  );
}

/** Runs `script` in every page of `context` opened with `PATCHED` in its address, before it starts. */
export async function patchStorePage(context: BrowserContext, script: string): Promise<void> {
  const marker = JSON.stringify(PATCHED.slice(1));
  await context.addInitScript({
    content: `if (location.search.includes(${marker})) {\n${script}\n}`,
  });
}
