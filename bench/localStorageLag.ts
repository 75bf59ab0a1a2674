// Throwaway: how long after a write Chromium's local storage survives a SIGKILL of the browser
// (a profile kept on disk). `npx tsx bench/localStorageLag.ts` after `npm run build`.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { browserProcessOf } from '../tests/e2e/support/browserProcesses';
import { findChromium } from '../tools/chromium/findChromium';

const server = createServer((_, res) => res.end('<!doctype html><title>lag</title>'));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const { path } = await findChromium();
const args = [
  '--disable-gpu',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The browser on the profile in `dir`, with a page of the server open. */
async function openOn(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: path,
    headless: true,
    args,
  });
  const page = await context.newPage();
  await page.goto(base);
  return { context, page };
}

const rows: string[] = [];
for (const waitMs of [250, 1000, 2000, 3000, 4000, 5000, 6000, 8000, 12000]) {
  let survived = 0;
  const runs = 3;
  for (let run = 0; run < runs; run++) {
    const dir = await mkdtemp(join(tmpdir(), 'ls-lag-'));
    let { context, page } = await openOn(dir);
    await page.evaluate(() => localStorage.setItem('first', 'x'));
    // A first value committed by an orderly restart: the question is about the next write.
    await context.close();
    ({ context, page } = await openOn(dir));
    await page.evaluate(() => localStorage.setItem('k', 'written'));
    await new Promise((r) => setTimeout(r, waitMs));
    const closed = new Promise((r) => context.once('close', r));
    process.kill(await browserProcessOf(dir), 'SIGKILL');
    await closed;
    ({ context, page } = await openOn(dir));
    if ((await page.evaluate(() => localStorage.getItem('k'))) === 'written') survived++;
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
  rows.push(`killed ${waitMs} ms after the write: kept ${survived}/${runs}`);
  console.log(rows.at(-1));
}
server.close();
