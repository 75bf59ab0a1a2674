import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { coinCount, letterButton, playBingo } from './support/game';
import { useProfiles } from './support/killableProfile';
import { eventually } from './support/phone';
import { decodeLastRecord, readDataFile } from './support/playerFile';
import { messageBarText, waitForStartScreen } from './support/shell';
import { startupNotice, storeGoodRecord } from './support/storageFaults';

// Site data cleared under a running page, in a browser profile kept on disk as a player's is:
// there, unlike in a private context, the browser can keep the lock of a file taken away.

const ANOTHER_TAB = 'The game seems to be open in another tab or window.';

const profiles = useProfiles();

async function clearFileSystems(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(appUrl()).origin,
    storageTypes: 'file_systems',
  });
  await cdp.detach();
}

/** The start screen's coins after a fresh start of the app, and what the start-up said. */
async function coinsAtStart(page: Page): Promise<number> {
  await page.goto(appUrl());
  await waitForStartScreen(page);
  expect(await page.getByText(ANOTHER_TAB).count()).toBe(0);
  await page.getByRole('button', { name: 'START GAME' }).click();
  await letterButton(page, 'A').waitFor();
  return coinCount(page);
}

describe('site data cleared while playing, in a profile kept on disk', () => {
  test.each([
    ['three more games are played', 3],
    ['no game is played before the reload', 0],
  ])(
    'when %s, the file is written again, a reload opens it and so does a browser restart',
    async (_, games) => {
      const profile = await profiles.start();
      await storeGoodRecord(profile.context);
      const page = await profile.context.newPage();
      await page.goto(appUrl());
      await playBingo(page);
      expect(await coinCount(page)).toBe(470);

      await clearFileSystems(profile.context, page);
      for (let game = 0; game < games; game++) await playBingo(page);
      const coins = 470 + games * 50;
      expect(await coinCount(page)).toBe(coins);
      // Whether a save finds the file gone or the storage notices it first, it is written again.
      await eventually(
        () =>
          expect(profile.logs).toContainEqual(
            expect.stringMatching(/was deleted while open; wrote it again from memory/),
          ),
        10_000,
      );
      expect(await messageBarText(page)).not.toMatch(/^Progress is not being saved/);

      await page.reload();
      expect(await coinsAtStart(page)).toBe(coins);
      await page.close();
      expect(decodeLastRecord(await readDataFile(profile.context))).toMatchObject({
        username: 'Keeper42',
        gamesPlayed: 43 + games,
        coins,
      });

      await profile.context.close();
      const restarted = await profiles.start(profile.dir);
      expect(await coinsAtStart(await restarted.context.newPage())).toBe(coins);
    },
  );
});

describe('a data file held by a handle the browser did not let go of', () => {
  test('is not taken for another tab: the storage is said to be unavailable, and "Try again" opens it once free', async () => {
    const profile = await profiles.start();
    await storeGoodRecord(profile.context);
    // A page of the origin that runs no game holds the file, as a handle the browser kept does:
    // no page holds the game's Web Lock.
    const holder = await profile.context.newPage();
    await holder.goto(appUrl('assets/movies.txt'));
    await holder.evaluate(async () => {
      const source = `onmessage = async () => {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('gamedata.box');
        self.access = await file.createSyncAccessHandle();
        postMessage('held');
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage('hold');
      });
    });

    const page = await profile.context.newPage();
    await page.goto(appUrl());
    const notice = await startupNotice(page);
    expect(notice.text).not.toContain(ANOTHER_TAB);
    expect(notice.text).toMatch(/^Storage is not available right now/);
    expect(notice.buttons).toEqual(['Try again', 'Play without saving']);

    await holder.close();
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForStartScreen(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await letterButton(page, 'A').waitFor();
    expect(await coinCount(page)).toBe(420);
  });
});
