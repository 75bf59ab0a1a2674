import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { LAST_SAVE_MAY_BE_LOST_TEXT } from '../../src/app/storageNotices';
import { frameName, SAVE_COPY_KEY, UNORDERED_COPY_KEY } from '../../src/player/saveCopy';
import { checksumOf } from '../../src/store/copyFrames';
import { concatBytes, UNREADABLE_RECORD_FRAME } from '../../src/store/testing/rawFrame';
import { appUrl } from './support/browser';
import { coinCount, letterButton, playBingo, resultDialog } from './support/game';
import { type ProfileRun, useProfiles } from './support/killableProfile';
import { writeRootFile } from './support/opfs';
import { eventually, usePhones } from './support/phone';
import { decodeLastRecord, readDataFile } from './support/playerFile';
import { guess, messageBarText, waitForStartScreen } from './support/shell';
import { DATA_FILE, startupNotice, storeGoodRecord } from './support/storageFaults';
import {
  eightGameFrames,
  hidePage,
  patchSwitchableWorker,
  recordFrame,
  SILENT_PATCH,
  setFault,
} from './support/storageTrouble';

// The game's copy of each save (in local storage) reaches the disk in the browser's own time,
// often long after the data file: after a crash it can be older than the file, and must never
// win over it.

const profiles = useProfiles();
const phones = usePhones();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForStartScreen(page);
  return page;
}

async function openStatistics(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START GAME' }).click();
  await letterButton(page, 'A').waitFor();
  await page.getByRole('button', { name: 'Statistics' }).click();
  await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
}

async function shownName(page: Page): Promise<string | null> {
  return page.locator('.username-row__name').textContent();
}

/** Starts the app on the profile once and closes the browser in order: its copy is on disk. */
async function settledRun(run: ProfileRun): Promise<void> {
  const page = await openApp(run.context);
  await page.close();
  await run.context.close();
}

async function setLocalStorage(context: BrowserContext, items: Record<string, string>) {
  const page = await context.newPage();
  await page.goto(appUrl('assets/movies.txt'));
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
  await page.close();
}

describe('a killed browser', () => {
  test('renamed, then killed 3 s later: the new name is kept', async () => {
    const first = await profiles.start();
    await storeGoodRecord(first.context);
    await settledRun(first);

    const second = await profiles.start(first.dir);
    const page = await openApp(second.context);
    await openStatistics(page);
    await page.getByRole('button', { name: 'Edit username' }).click();
    await page.getByRole('textbox', { name: 'USERNAME' }).fill('Renamed7');
    await page.getByRole('button', { name: 'Save username' }).click();
    await eventually(async () => expect(await shownName(page)).toBe('Renamed7'));
    await sleep(3000);
    await profiles.kill(second);

    const third = await profiles.start(first.dir);
    expect(decodeLastRecord(await readDataFile(third.context)).username).toBe('Renamed7');
    const next = await openApp(third.context);
    await openStatistics(next);
    expect(await shownName(next)).toBe('Renamed7');
    expect(third.logs).not.toContainEqual(expect.stringMatching(/^The last save had not reached/));
  });

  test('an unreadable file, "Start fresh", 2 games, killed 2 s later: the 2 new games are kept', async () => {
    const first = await profiles.start();
    await writeRootFile(first.context, DATA_FILE, concatBytes(...eightGameFrames()));
    await settledRun(first);

    const second = await profiles.start(first.dir);
    await writeRootFile(second.context, DATA_FILE, UNREADABLE_RECORD_FRAME);
    const page = await second.context.newPage();
    await page.goto(appUrl());
    expect((await startupNotice(page)).buttons).toContain('Start fresh');
    await page.getByRole('button', { name: 'Start fresh' }).click();
    await waitForStartScreen(page);
    await playBingo(page);
    // The second game is saved as its dialog opens.
    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    await letterButton(page, 'A').waitFor();
    await guess(page, 'UP');
    await resultDialog(page, 'BINGO!').waitFor({ timeout: 10_000 });
    expect(await coinCount(page)).toBe(150);
    await sleep(2000);
    await profiles.kill(second);

    const third = await profiles.start(first.dir);
    expect(decodeLastRecord(await readDataFile(third.context))).toMatchObject({
      gamesPlayed: 2,
      coins: 150,
    });
    const next = await openApp(third.context);
    await next.getByRole('button', { name: 'START GAME' }).click();
    await letterButton(next, 'A').waitFor();
    expect(await coinCount(next)).toBe(150);
  });

  test('a save stalled as the page hides, killed within 5 s: all 3 games are kept', async () => {
    const run = await profiles.start();
    await storeGoodRecord(run.context);
    await patchSwitchableWorker(run.context, SILENT_PATCH, { firstOnly: true });
    const page = await openApp(run.context);
    await playBingo(page);
    await playBingo(page);
    await setFault(page, 'silent', true);
    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    await letterButton(page, 'A').waitFor();
    await guess(page, 'UP');
    await resultDialog(page, 'BINGO!').waitFor({ timeout: 10_000 });
    await hidePage(page);
    // The system kills a hidden app when it likes: here as soon as the save is written again,
    // and 5 s after hiding at the latest.
    const landed = /^The save that was waiting as the page hid has landed/;
    await Promise.race([
      eventually(() => expect(run.logs).toContainEqual(expect.stringMatching(landed)), 5000),
      sleep(5000),
    ]).catch(() => {});
    await profiles.kill(run);

    const next = await profiles.start(run.dir);
    expect(decodeLastRecord(await readDataFile(next.context))).toMatchObject({
      gamesPlayed: 45,
      coins: 570,
    });
  });
});

describe('a copy beside a newer file', () => {
  // 8 games, then renamed and 300 coins: the file's last frame.
  const frames = [
    ...eightGameFrames(),
    recordFrame({ username: 'NewName8', gamesPlayed: 8, coins: 300 }),
  ];
  const nameOf = (index: number) => {
    const offset = frames.slice(0, index).reduce((sum, frame) => sum + frame.length, 0);
    const frame = frames[index] as Uint8Array;
    return frameName({ offset, length: frame.length, checksum: checksumOf(frame) });
  };
  const LAST = frames.length - 1;
  const record = (fields: Record<string, unknown>) => ({
    username: 'NewName8',
    coins: 300,
    gamesPlayed: 8,
    gamesWon: 0,
    longestWinningStreak: 0,
    currentWinningStreak: 0,
    numberOfBingos: 0,
    ...fields,
  });

  test.each<[string, number, Record<string, unknown>]>([
    ['the same 8 games and 250 coins, from before the last save', LAST - 1, { coins: 250 }],
    ['the old name, from before the last save', LAST - 1, { username: 'Keeper8' }],
    ['2^53 - 1 coins', LAST, { coins: 2 ** 53 - 1 }],
    ['2^53 - 1 games', LAST, { gamesPlayed: 2 ** 53 - 1 }],
    ['20 games won of 9 played', LAST, { gamesPlayed: 9, gamesWon: 20 }],
    [
      "another player's record",
      LAST,
      { username: 'Stranger', gamesPlayed: 90, gamesWon: 60, coins: 2000 },
    ],
    ['a name the statistics screen refuses', LAST, { username: 'New Name 8' }],
  ])('holding %s, is dropped and the file kept', async (_, follows, fields) => {
    const { context, page, logs } = await phones.open();
    await writeRootFile(context, DATA_FILE, concatBytes(...frames));
    const copy = record(fields);
    await setLocalStorage(context, {
      [SAVE_COPY_KEY]: JSON.stringify({ follows: [nameOf(follows)], record: copy }),
      // Where older builds kept their copy, which named no record at all.
      [UNORDERED_COPY_KEY]: JSON.stringify(copy),
    });
    await page.goto(appUrl());
    await waitForStartScreen(page);
    await openStatistics(page);
    expect(await shownName(page)).toBe('NewName8');
    await page.getByRole('button', { name: 'Back' }).click();
    await letterButton(page, 'A').waitFor();
    expect(await coinCount(page)).toBe(300);
    expect(logs).toContainEqual(expect.stringMatching(/^The save copy was dropped: it/));
    await page.close();
    expect(decodeLastRecord(await readDataFile(context))).toMatchObject({
      username: 'NewName8',
      coins: 300,
      gamesPlayed: 8,
    });
  });
});

describe('a save the page could not wait for', () => {
  test('stalled as the tab closes, it comes back from its copy at the next start', async () => {
    const { context, page } = await phones.open();
    await storeGoodRecord(context);
    await patchSwitchableWorker(context, SILENT_PATCH, { firstOnly: true });
    await page.goto(appUrl());
    await waitForStartScreen(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await letterButton(page, 'A').waitFor();
    await setFault(page, 'silent', true);
    await guess(page, 'UP');
    await resultDialog(page, 'BINGO!').waitFor({ timeout: 10_000 });
    await page.close();

    const next = await context.newPage();
    const logs: string[] = [];
    next.on('console', (message) => logs.push(message.text()));
    await next.goto(appUrl());
    await waitForStartScreen(next);
    expect(logs).toContainEqual(
      'The last save had not reached the data file: 43 games and 470 coins put back from its copy',
    );
    await next.getByRole('button', { name: 'START GAME' }).click();
    await letterButton(next, 'A').waitFor();
    expect(await coinCount(next)).toBe(470);
  });
});

describe('a save that no copy could cover', () => {
  test('local storage full, a stalled save, the tab closed: the next start says so', async () => {
    const { context, page } = await phones.open();
    // 9 games and 950 coins: the next game's copy is longer, so a full storage refuses it.
    await writeRootFile(
      context,
      DATA_FILE,
      recordFrame({
        username: 'Keeper9',
        coins: 950,
        gamesPlayed: 9,
        gamesWon: 9,
        longestWinningStreak: 9,
        currentWinningStreak: 9,
        numberOfBingos: 9,
      }),
    );
    await patchSwitchableWorker(context, SILENT_PATCH, { firstOnly: true });
    await page.goto(appUrl());
    await waitForStartScreen(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await letterButton(page, 'A').waitFor();
    await page.evaluate(fillLocalStorage);
    await setFault(page, 'silent', true);
    await guess(page, 'UP');
    await resultDialog(page, 'BINGO!').waitFor({ timeout: 10_000 });
    await page.close();

    const next = await context.newPage();
    await next.goto(appUrl());
    await waitForStartScreen(next);
    await eventually(async () =>
      expect(await messageBarText(next)).toBe(LAST_SAVE_MAY_BE_LOST_TEXT),
    );
  });
});

/** Fills the origin's local storage until not one more character fits. */
function fillLocalStorage(): void {
  let count = 0;
  for (let size = 1 << 20; size >= 1; size >>= 1) {
    const piece = 'x'.repeat(size);
    for (;;) {
      try {
        localStorage.setItem(`f${count}`, piece);
        count++;
      } catch {
        break;
      }
    }
  }
  // The last key's own characters may still leave room: grow the last value to the brim.
  const last = `f${count - 1}`;
  for (let size = 64; size >= 1; size >>= 1) {
    for (;;) {
      try {
        localStorage.setItem(last, (localStorage.getItem(last) ?? '') + 'x'.repeat(size));
      } catch {
        break;
      }
    }
  }
}
