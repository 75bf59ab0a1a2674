import type { BrowserContext, Page } from 'playwright-core';
import { GameData } from '../../../src/player/GameData';
import { GameDataAdapter } from '../../../src/player/GameDataAdapter';
import { encodeFrame } from '../../../src/store/frame';
import { AdapterRegistry } from '../../../src/store/typeAdapter';

/* Storage that goes wrong while the game runs, switched on and off by the test. */

const CHANNEL = 'storage-faults';

/**
 * Runs `prelude` in the app's file worker before the worker's own code, by serving the worker's
 * script with it in front (the app's content policy allows no other worker source). With
 * `firstOnly`, only the first worker started gets it: a restarted worker is the browser's own.
 * The app's pages load without the offline cache, which would serve the script itself. The
 * returned function mends it: workers started after it are the browser's own.
 */
export async function patchAppWorker(
  context: BrowserContext,
  prelude: string,
  { firstOnly = false } = {},
): Promise<() => void> {
  let served = 0;
  let mended = false;
  await context.route('**/assets/opfsWorker-*.js', async (route) => {
    const response = await route.fetch();
    const patched = !mended && (!firstOnly || served++ === 0);
    const body = patched ? `${prelude}\n${await response.text()}` : await response.text();
    const headers = { ...response.headers(), 'cache-control': 'no-store' };
    await route.fulfill({ response, headers, body });
  });
  await context.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  });
  return () => {
    mended = true;
  };
}

/**
 * Runs `patch` in the app's file worker (see `patchAppWorker`). The patch sees a set `faults`
 * that the test fills and empties with `setFault`, so a fault starts and ends at a moment the
 * test chooses.
 */
export async function patchSwitchableWorker(
  context: BrowserContext,
  patch: string,
  options: { firstOnly?: boolean } = {},
): Promise<() => void> {
  return patchAppWorker(
    context,
    `const faults = new Set();
     const channel = new BroadcastChannel(${JSON.stringify(CHANNEL)});
     channel.onmessage = ({ data }) => {
       if (!('fault' in data)) return;
       if (data.on) faults.add(data.fault);
       else faults.delete(data.fault);
       channel.postMessage({ ack: data.id });
     };
     ${patch}`,
    options,
  );
}

/** Switches a fault of `patchSwitchableWorker` on or off, and waits until the worker has it. */
export async function setFault(page: Page, fault: string, on: boolean): Promise<void> {
  await page.evaluate(
    ({ name, message }) =>
      new Promise<void>((resolve) => {
        const channel = new BroadcastChannel(name);
        const id = Math.random();
        channel.onmessage = ({ data }) => {
          if (data.ack !== id) return;
          channel.close();
          resolve();
        };
        channel.postMessage({ ...message, id });
      }),
    { name: CHANNEL, message: { fault, on } },
  );
}

/** Every write of the worker fails as a full quota does, while `quota` is on. */
export const QUOTA_PATCH = `
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
    if (faults.has('quota')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return write.call(this, buffer, options);
  };`;

/**
 * Writes to the data file fail as a full storage's do, from the worker's start; the kept copy
 * beside it is written. For `patchAppWorker`.
 */
export const DATA_FILE_FULL_PATCH = `
  const createAccess = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = async function (...args) {
    const access = await createAccess.apply(this, args);
    access.fileName = this.name;
    return access;
  };
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
    if (this.fileName === 'gamedata.box') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return write.call(this, buffer, options);
  };`;

/** The worker answers nothing more once `silent` is on, as a stuck or dead worker does. */
export const SILENT_PATCH = `
  Object.defineProperty(self, 'onmessage', {
    configurable: true,
    set(handler) {
      self.addEventListener('message', (event) => {
        if (!faults.has('silent')) handler(event);
      });
    },
  });`;

/**
 * Hides the page as the system does when the app goes to the background: the page's visibility
 * turns hidden and the browser tells the page. (Headless Chromium never hides a page itself.)
 */
export async function hidePage(page: Page): Promise<void> {
  // As text: a function here could be rewritten by whatever runs this file.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return true; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

const registry = new AdapterRegistry();
registry.register(new GameDataAdapter());

/** One "currentGame" frame of `record`. */
export function recordFrame(fields: Partial<GameData> & { username: string }): Uint8Array {
  const record = new GameData({ username: fields.username });
  Object.assign(record, fields);
  return encodeFrame('currentGame', record, registry);
}

/**
 * The frames of a player's first start and 8 games, each game saved twice (the count, then the
 * coins): 17 frames, the last holding 8 games and 130 coins.
 */
export function eightGameFrames(): Uint8Array[] {
  const frames = [recordFrame({ username: 'Keeper8' })];
  for (let game = 1; game <= 8; game++) {
    frames.push(recordFrame({ username: 'Keeper8', gamesPlayed: game, coins: 40 + game * 10 }));
    frames.push(recordFrame({ username: 'Keeper8', gamesPlayed: game, coins: 50 + game * 10 }));
  }
  return frames;
}
