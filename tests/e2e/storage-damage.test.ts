import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { concatBytes } from '../../src/store/testing/rawFrame';
import { appUrl, screenshot } from './support/browser';
import { coinCount, letterButton } from './support/game';
import { readAllFiles, rootNames, writeRootDirectory, writeRootFile } from './support/opfs';
import { animationsDone, eventually, usePhones } from './support/phone';
import { decodeLastRecord } from './support/playerFile';
import { messageBarText, waitForStartScreen } from './support/shell';
import { DATA_FILE, dataFileNow, startupNotice } from './support/storageFaults';
import { DATA_FILE_FULL_PATCH, eightGameFrames, patchAppWorker } from './support/storageTrouble';

// A saved game found damaged at start: what is put back survives until it is saved, and a file
// that cannot be read at all is told, never passed over in silence.

const phones = usePhones();

const MOVING =
  'Something that is not a saved game was found in its place, and moving it aside, with everything in it, is not finished yet. Nothing in it has been deleted. Try again to go on moving it, or play without saving.';
const NEW_START = 'Your saved game was damaged and could not be read, so a new one was started.';
const repaired = (games: number, coins: number) =>
  `Your saved game was damaged and has been repaired: ${games} games and ${coins} coins are back.`;

/** A bit flipped in the first frame: the opening cuts everything, the kept copy holds it all. */
function damagedFile(frames: Uint8Array[]): Uint8Array {
  const bytes = concatBytes(...frames);
  bytes[40] = (bytes[40] as number) ^ 0x10;
  return bytes;
}

/** Starts the app in a new page of `context`, with its console lines. */
async function start(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(appUrl());
  await waitForStartScreen(page);
  return { page, logs };
}

async function startGame(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
  await letterButton(page, 'A').waitFor();
}

async function toldOnStart(page: Page, text: string): Promise<void> {
  await eventually(async () => expect(await messageBarText(page)).toBe(text));
}

/** Waits until the repaired record is on disk and its kept copies are marked repaired. */
async function repairSaved(logs: string[]): Promise<void> {
  await eventually(() =>
    expect(logs).toContainEqual(expect.stringMatching(/the repair from .* is settled/)),
  );
}

/** What the next start shows: the coins on the game screen, and no word about damage. */
async function nextStartSaysNothing(context: BrowserContext, coins: number): Promise<void> {
  const { page } = await start(context);
  await startGame(page);
  expect(await coinCount(page)).toBe(coins);
  expect(await messageBarText(page)).toBe('');
  await page.close();
}

async function fileNamesNow(context: BrowserContext): Promise<string[]> {
  return [...(await readAllFiles(context)).keys()].sort();
}

describe('a repair whose record cannot be saved', () => {
  test('is made again at the next start, and is done once its record is on disk', async () => {
    const { context, page } = await phones.open();
    await writeRootFile(context, DATA_FILE, damagedFile(eightGameFrames()));
    const mend = await patchAppWorker(context, DATA_FILE_FULL_PATCH);
    await page.goto(appUrl());
    await waitForStartScreen(page);
    await toldOnStart(page, repaired(8, 130));
    // The repaired record's save fails, and the player sees that it does.
    await eventually(async () =>
      expect(await messageBarText(page)).toMatch(/^(Not saved|Progress is not being saved)/),
    );
    await page.close();

    // Space again: the same record comes back from the kept copy, and this time it is saved.
    mend();
    const next = await start(context);
    await toldOnStart(next.page, repaired(8, 130));
    await repairSaved(next.logs);
    await startGame(next.page);
    expect(await coinCount(next.page)).toBe(130);
    await next.page.close();
    const stored = await dataFileNow(context);
    expect(stored && decodeLastRecord(stored)).toMatchObject({
      username: 'Keeper8',
      gamesPlayed: 8,
    });
    expect(await fileNamesNow(context)).toContain('gamedata.box.damaged-1');

    await nextStartSaysNothing(context, 130);
  });
});

describe('kept copies of damaged files', () => {
  const YEAR_MS = 365 * 24 * 3600 * 1000;

  test('keep the newest one and its record when the clock is set back after a year ahead', async () => {
    const { context, page } = await phones.open({ clock: true });
    await page.close();
    const realNow = Date.now();
    // Three damaged starts with the device's clock a year ahead.
    await context.clock.setSystemTime(realNow + YEAR_MS);
    for (let round = 0; round < 3; round++) {
      // The page closed last lets go of the file in its own time.
      await eventually(() => writeRootFile(context, DATA_FILE, damagedFile(eightGameFrames())));
      const damaged = await start(context);
      await toldOnStart(damaged.page, repaired(8, 130));
      // Closed only once the repaired record is saved: no copy is waiting on it any more.
      await eventually(async () =>
        expect((await rootNames(context)).filter((name) => name.endsWith('.pending'))).toEqual([]),
      );
      await damaged.page.close();
    }

    // The clock is right again, and the file is found damaged once more: 6 games this time.
    // Only a test swaps the file for an older one; the game's copy of its last save (8 games)
    // follows none of this file's frames, so it does not win over it.
    await context.clock.setSystemTime(Date.now());
    const sixGames = damagedFile(eightGameFrames().slice(0, 13));
    await eventually(() => writeRootFile(context, DATA_FILE, sixGames));
    const { page: fourth } = await start(context);
    await toldOnStart(fourth, repaired(6, 110));
    await startGame(fourth);
    expect(await coinCount(fourth)).toBe(110);
    await fourth.close();

    const files = await readAllFiles(context);
    const copies = [...files.keys()].filter((name) => name.startsWith('gamedata.box.damaged-'));
    expect(copies).toHaveLength(3);
    expect(copies.map((name) => files.get(name))).toContainEqual(sixGames);
    await nextStartSaysNothing(context, 110);
  });
});

describe('a data file that cannot be read at all', () => {
  test('a directory in its place is moved aside whole, a new game begins, and the player is told', async () => {
    const { context } = await phones.open();
    const inside = concatBytes(...eightGameFrames());
    await writeRootDirectory(context, DATA_FILE, {
      'gamedata.box': inside,
      'note.txt': new Uint8Array([104, 105]),
    });
    const { page } = await start(context);
    await toldOnStart(page, NEW_START);
    await animationsDone(page);
    await screenshot(page, 'data-file-obstacle-new-start-412x915');
    await startGame(page);
    expect(await coinCount(page)).toBe(50);
    await page.close();

    const files = await readAllFiles(context);
    expect(files.get('gamedata.box.obstacle-1/gamedata.box')).toEqual(inside);
    expect(files.get('gamedata.box.obstacle-1/note.txt')).toEqual(new Uint8Array([104, 105]));
    const stored = files.get(DATA_FILE);
    expect(stored && decodeLastRecord(stored)).toMatchObject({ gamesPlayed: 0, coins: 50 });
    await nextStartSaysNothing(context, 50);
  });

  test('a directory whose move aside does not finish in time is told as moving, and "Try again" goes on', async () => {
    const { context } = await phones.open();
    const files: Record<string, Uint8Array> = {};
    for (let n = 0; n < 6; n++) files[`file-${n}`] = new Uint8Array([n]);
    await writeRootDirectory(context, DATA_FILE, files);
    // Three files move, then the storage takes longer than the worker's time limit, as a
    // directory of 20,000 files does.
    const mend = await patchAppWorker(
      context,
      `const move = FileSystemFileHandle.prototype.move;
       let moved = 0;
       FileSystemFileHandle.prototype.move = function (...args) {
         if (++moved > 3) return new Promise(() => {});
         return move.apply(this, args);
       };`,
    );
    const page = await context.newPage();
    await page.goto(appUrl());
    const notice = await startupNotice(page);
    expect(notice.text).toBe(MOVING);
    expect(notice.buttons).toEqual(['Try again', 'Play without saving']);
    mend();
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForStartScreen(page);
    await startGame(page);
    expect(await coinCount(page)).toBe(50);
    await page.close();

    // Every file is kept, in one place or the other: nothing was deleted.
    const kept = [...(await readAllFiles(context)).entries()]
      .filter(([path]) => path.startsWith('gamedata.box.obstacle-'))
      .map(([path, bytes]) => [path.slice(path.indexOf('/') + 1), bytes[0]] as const)
      .sort();
    expect(kept).toEqual(Object.entries(files).map(([name, bytes]) => [name, bytes[0]]));
  }, 60_000);

  test.each([2, 40])(
    'cut to %i bytes inside its first frame is told as a new start',
    async (length) => {
      const { context } = await phones.open();
      await writeRootFile(
        context,
        DATA_FILE,
        concatBytes(...eightGameFrames()).subarray(0, length),
      );
      const { page } = await start(context);
      await toldOnStart(page, NEW_START);
      await startGame(page);
      expect(await coinCount(page)).toBe(50);
      await page.close();
      await nextStartSaysNothing(context, 50);
    },
  );
});
