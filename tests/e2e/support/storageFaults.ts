import type { BrowserContext, Page } from 'playwright-core';
import { GameData } from '../../../src/player/GameData';
import { GameDataAdapter } from '../../../src/player/GameDataAdapter';
import { encodeFrame } from '../../../src/store/frame';
import { AdapterRegistry } from '../../../src/store/typeAdapter';
import { appUrl } from './browser';
import { readAllFiles, writeRootFile } from './opfs';
import { unlessPageClosed } from './phone';
import { runStartUpWait } from './shell';

/* Storage taken away or broken before the app starts, and a good record to lose. */

export const DATA_FILE = 'gamedata.box';

/** The data file of a player with 42 games and 420 coins, as the store writes it. */
export function goodRecordFile(): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(new GameDataAdapter());
  const record = new GameData({ username: 'Keeper42' });
  Object.assign(record, {
    coins: 420,
    gamesPlayed: 42,
    gamesWon: 30,
    longestWinningStreak: 7,
    currentWinningStreak: 2,
    numberOfBingos: 11,
  });
  return encodeFrame('currentGame', record, registry);
}

/** Puts the 42-game record into the origin's private file system; returns its bytes. */
export async function storeGoodRecord(context: BrowserContext): Promise<Uint8Array> {
  const file = goodRecordFile();
  await writeRootFile(context, DATA_FILE, file);
  return file;
}

/** The data file as it is now; call it with no app page open. */
export async function dataFileNow(context: BrowserContext): Promise<Uint8Array | undefined> {
  return (await readAllFiles(context)).get(DATA_FILE);
}

/** Every file name in the origin's private file system, sorted. */
export async function fileNames(context: BrowserContext): Promise<string[]> {
  return [...(await readAllFiles(context)).keys()].sort();
}

/** A way the browser's storage fails or is missing, set up before the app's page loads. */
export type StorageFault =
  | 'no getDirectory'
  | 'getDirectory throws'
  | 'no Web Locks'
  | 'no sync access handles'
  | 'worker script missing';

/**
 * Breaks the storage of the app's pages in `context` from now on. The returned function mends it
 * and gives the address to load the app at from then on. Page APIs are taken away by an init
 * script (the test's own pages of the origin, under assets/, keep them), the worker's by serving
 * its script with the API deleted first.
 */
export async function breakStorage(
  context: BrowserContext,
  fault: StorageFault,
): Promise<() => string> {
  let broken = true;
  await context.route('**/assets/opfsWorker-*.js', async (route) => {
    // Never kept in the HTTP cache, or a later worker could start from a copy the fault missed.
    const fresh = { 'cache-control': 'no-store' };
    const whole = !broken;
    if (!whole && fault === 'worker script missing') {
      return route.fulfill({ status: 404, headers: fresh, body: 'not here' });
    }
    await unlessPageClosed(route, async () => {
      const response = await route.fetch();
      const call = `(${takeAway.toString()})(${JSON.stringify({ fault, inPage: false })});`;
      const body = whole ? await response.text() : `${call}\n${await response.text()}`;
      await route.fulfill({ response, headers: { ...response.headers(), ...fresh }, body });
    });
  });
  await context.addInitScript(takeAway, { fault, inPage: true });
  return () => {
    broken = false;
    return appUrl('?mended');
  };
}

/**
 * Takes the API of `fault` away in the page or worker it runs in; the test's own pages of the
 * origin (under assets/) and the pages loaded after the mend keep it.
 */
function takeAway({ fault, inPage }: { fault: StorageFault; inPage: boolean }): void {
  if (inPage) {
    const url = new URL(location.href);
    if (url.searchParams.has('mended') || url.pathname.includes('/assets/')) return;
    // Without the offline cache: it would hand a later worker its own whole copy of the script.
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  }
  const storage = StorageManager.prototype as { getDirectory?: unknown };
  if (fault === 'no getDirectory') {
    delete storage.getDirectory;
  } else if (fault === 'getDirectory throws') {
    storage.getDirectory = () =>
      Promise.reject(new DOMException('Storage directory access is denied.', 'SecurityError'));
  } else if (fault === 'no Web Locks') {
    const scope = (globalThis as { WorkerNavigator?: { prototype: object } }).WorkerNavigator;
    const target = typeof Navigator === 'function' ? Navigator.prototype : scope?.prototype;
    if (target) Object.defineProperty(target, 'locks', { get: () => undefined });
  } else if (fault === 'no sync access handles') {
    const handle = FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown };
    delete handle.createSyncAccessHandle;
  }
}

/** The start-up notice or failure as the player reads it. */
export async function startupNotice(page: Page) {
  // The notice follows the start-up screen's wait: on the test clock that is run through.
  await runStartUpWait(page);
  const alert = page.getByRole('alert');
  await alert.waitFor({ timeout: 15_000 });
  return {
    alert,
    heading: await alert.getByRole('heading').textContent(),
    text: await alert.locator('p').textContent(),
    buttons: await alert.getByRole('button').allTextContents(),
  };
}

/** Collects the page's Content-Security-Policy violations, from before any script runs. */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
  return async () => {
    const inPage = await page.evaluate(
      () => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [],
    );
    return [...refused, ...inPage];
  };
}

/**
 * Serves the build to `context` under http://zorvani.test as well: a page that is not a secure
 * context, as a game served by name over plain http on a home network would be. Returns its
 * address. The movie list is left to the context's own route.
 */
export async function serveUnderInsecureName(context: BrowserContext): Promise<string> {
  const served = new URL(appUrl());
  const insecure = `http://zorvani.test:${served.port}/`;
  await context.route(`${insecure}**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/assets/movies.txt')) return route.fallback();
    await unlessPageClosed(route, async () => {
      const response = await route.fetch({ url: new URL(url.pathname + url.search, served).href });
      await route.fulfill({ response });
    });
  });
  return insecure;
}
