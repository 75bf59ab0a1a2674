import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { concatBytes } from '../../src/store/testing/rawFrame';
import { MESSAGE_BAR_MS } from '../../src/ui/MessageBar';
import { appUrl, SMALL_PHONE, screenshot } from './support/browser';
import { coinCount, letterButton, resultDialog } from './support/game';
import { writeRootFile } from './support/opfs';
import { animationsDone, eventually, type PhoneSession, usePhones } from './support/phone';
import { decodeLastRecord, readDataFile } from './support/playerFile';
import {
  closeResultDialog,
  guess,
  messageBarText,
  throughStartUp,
  waitForStartScreen,
} from './support/shell';
import {
  breakStorage,
  DATA_FILE,
  dataFileNow,
  startupNotice,
  storeGoodRecord,
} from './support/storageFaults';
import {
  eightGameFrames,
  hidePage,
  patchAppWorker,
  patchSwitchableWorker,
  QUOTA_PATCH,
  recordFrame,
  SILENT_PATCH,
  setFault,
} from './support/storageTrouble';

// What the player is told when the storage goes wrong, and that what they played is kept.

const phones = usePhones({ clock: true });

const NOT_SAVED_FULL = "Progress is not being saved: this device's storage is full.";
const NOT_SAVED_SILENT = 'Progress is not being saved: the storage is not answering.';
const NOT_SAVED_REFUSED = 'Progress is not being saved: the storage refused it.';

/** Through the start-up screen, if it still shows, to the first title of a game. */
async function startGame(page: Page): Promise<void> {
  await throughStartUp(page);
  await page.getByRole('button', { name: 'START GAME' }).click();
  await letterButton(page, 'A').waitFor();
}

/** Wins the one-film list's game without a wrong guess: 50 coins and a bingo, two saves. */
async function winBingo(page: Page): Promise<void> {
  await guess(page, 'UP');
  await resultDialog(page, 'BINGO!').waitFor({ timeout: 10_000 });
}

/** Opens a game on a stored player record, then makes every save fail as a full storage does. */
async function startGameWithStorageFull(session: PhoneSession): Promise<void> {
  await storeGoodRecord(session.context);
  await patchSwitchableWorker(session.context, QUOTA_PATCH);
  await session.page.goto(appUrl());
  await startGame(session.page);
  await setFault(session.page, 'quota', true);
}

async function recordOnDisk(context: BrowserContext) {
  return decodeLastRecord(await readDataFile(context));
}

describe('a damaged saved game at start', () => {
  const flipBit = (frame: Uint8Array) => {
    const copy = frame.slice();
    copy[40] = (copy[40] as number) ^ 0x10;
    return copy;
  };
  const breakLength = (frame: Uint8Array) => {
    const copy = frame.slice();
    new DataView(copy.buffer).setUint32(0, 0xffff, true);
    return copy;
  };

  test.each<[string, number, (frame: Uint8Array) => Uint8Array]>([
    ['a bit flipped in frame 1', 0, flipBit],
    ['a bit flipped in the middle frame', 8, flipBit],
    ['the length field of frame 2 damaged', 1, breakLength],
  ])('with %s: all 8 games are back, and the player is told once', async (_, at, damage) => {
    const { context, page } = await phones.open();
    const frames = eightGameFrames();
    frames[at] = damage(frames[at] as Uint8Array);
    await writeRootFile(context, DATA_FILE, concatBytes(...frames));

    await page.goto(appUrl());
    await throughStartUp(page);
    await eventually(async () =>
      expect(await messageBarText(page)).toBe(
        'Your saved game was damaged and has been repaired: 8 games and 130 coins are back.',
      ),
    );
    if (at === 0) {
      await animationsDone(page);
      await screenshot(page, 'damaged-file-repaired-412x915');
    }
    await startGame(page);
    expect(await coinCount(page)).toBe(130);
    await page.close();
    expect(await recordOnDisk(context)).toMatchObject({ username: 'Keeper8', gamesPlayed: 8 });

    // Told once: the next start opens the repaired file and says nothing.
    const next = await context.newPage();
    await next.goto(appUrl());
    await throughStartUp(next);
    await startGame(next);
    expect(await coinCount(next)).toBe(130);
    expect(await messageBarText(next)).toBe('');
  });

  test('damage in the last frame keeps the game before it, and says so', async () => {
    const { context, page } = await phones.open();
    const frames = eightGameFrames();
    frames[16] = flipBit(frames[16] as Uint8Array);
    await writeRootFile(context, DATA_FILE, concatBytes(...frames));
    await page.goto(appUrl());
    await throughStartUp(page);
    await eventually(async () =>
      expect(await messageBarText(page)).toBe(
        'Part of your saved game was damaged. Kept: 8 games and 120 coins.',
      ),
    );
  });
});

describe('a save that fails while playing', () => {
  test('is told at once and stays told; the line goes when a save lands, at the next game or when the page hides', async () => {
    const session = await phones.open();
    const { context, page } = session;
    await startGameWithStorageFull(session);
    await winBingo(page);
    await eventually(async () => expect(await messageBarText(page)).toBe(NOT_SAVED_FULL));
    await closeResultDialog(page);
    expect(await coinCount(page)).toBe(470);
    await animationsDone(page);
    await screenshot(page, 'save-failed-412x915');
    // Not a short message: past the message bar's usual time it stays, as a tag in a corner.
    await page.clock.fastForward(MESSAGE_BAR_MS + 500);
    expect(await messageBarText(page)).toBe('Not saved');
    expect(await page.locator('.message-bar').getAttribute('title')).toBe(NOT_SAVED_FULL);
    await screenshot(page, 'save-failed-later-412x915');

    // The storage has room again: the next game's save lands and takes the line away.
    await setFault(page, 'quota', false);
    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    await winBingo(page);
    await eventually(async () => expect(await messageBarText(page)).toBe(''));
    await closeResultDialog(page);

    // Failing again, then mended with no save due: hiding the page writes the record again.
    await setFault(page, 'quota', true);
    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    await winBingo(page);
    await eventually(async () => expect(await messageBarText(page)).toBe(NOT_SAVED_FULL));
    await setFault(page, 'quota', false);
    await closeResultDialog(page);
    await hidePage(page);
    await eventually(async () => expect(await messageBarText(page)).toBe(''));
    await page.close();
    expect(await recordOnDisk(context)).toMatchObject({ gamesPlayed: 45, coins: 570 });
  });

  test('on a small phone, the standing tag keeps clear of START NEW GAME', async () => {
    const session = await phones.open({ viewport: SMALL_PHONE });
    const { page } = session;
    await startGameWithStorageFull(session);
    await winBingo(page);
    await closeResultDialog(page);
    await eventually(async () => expect(await messageBarText(page)).toBe('Not saved'), 8000);
    await animationsDone(page);
    const tag = await page.locator('.message-bar').boundingBox();
    const button = await page.getByRole('button', { name: 'START NEW GAME' }).boundingBox();
    expect(tag && button).toBeTruthy();
    if (tag && button) {
      const apart =
        tag.x + tag.width <= button.x ||
        button.x + button.width <= tag.x ||
        tag.y + tag.height <= button.y ||
        button.y + button.height <= tag.y;
      expect(apart, `tag ${JSON.stringify(tag)}, button ${JSON.stringify(button)}`).toBe(true);
    }
    await screenshot(page, 'save-failed-later-360x640');
  });

  test('still waiting when the page hides, it is written again at once on a fresh worker', async () => {
    const { context, page, logs } = await phones.open();
    await storeGoodRecord(context);
    await patchSwitchableWorker(context, SILENT_PATCH, { firstOnly: true });
    await page.goto(appUrl());
    await startGame(page);

    await setFault(page, 'silent', true);
    await winBingo(page);
    // Told long before the worker's own time limit (10 s) runs out.
    await eventually(
      async () => expect(await messageBarText(page)).toBe(NOT_SAVED_SILENT),
      MESSAGE_BAR_MS,
    );
    await hidePage(page);
    await eventually(async () => expect(await messageBarText(page)).toBe(''), 5000);
    expect(logs).toContainEqual(expect.stringMatching(/^A save was still waiting as the page hid/));
    // The app is closed as soon as the save has landed.
    await page.close();
    expect(await recordOnDisk(context)).toMatchObject({ gamesPlayed: 43, coins: 470 });
  });
});

describe('a compaction that cannot run', () => {
  // A browser whose moves always fail: on its own, or with removals refused too.
  const REFUSE_MOVES = `
    FileSystemFileHandle.prototype.move = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));`;
  const REFUSE_REMOVALS = `
    const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
    FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
      if (name.startsWith('gamedata.box')) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      return removeEntry.call(this, name, options);
    };`;

  test.each([
    ['moves are refused', REFUSE_MOVES],
    ['moves and removals are refused', REFUSE_MOVES + REFUSE_REMOVALS],
  ])('while %s, both saves of a game land whole, and the failure is told', async (_, patch) => {
    const { context, page } = await phones.open();
    // 61 frames: the next save makes 61 of them superseded and calls for a compaction.
    const frames = Array.from({ length: 61 }, (_, i) =>
      recordFrame({ username: 'Keeper42', gamesPlayed: 42, coins: 360 + i }),
    );
    await writeRootFile(context, DATA_FILE, concatBytes(...frames));
    const mend = await patchAppWorker(context, patch);
    await page.goto(appUrl());
    await startGame(page);
    expect(await coinCount(page)).toBe(420);

    await winBingo(page);
    await eventually(async () => expect(await messageBarText(page)).toBe(NOT_SAVED_REFUSED));
    await page.close();
    // The game's count and its coins both, whichever file holds them.
    expect(await recordOnDisk(context)).toMatchObject({ gamesPlayed: 43, coins: 470 });

    mend();
    const next = await context.newPage();
    await next.goto(appUrl());
    await startGame(next);
    expect(await coinCount(next)).toBe(470);
  });
});

describe('site data cleared while playing', () => {
  test('the data file is written again at the next save with the record on screen', async () => {
    const { context, page, logs } = await phones.open();
    await storeGoodRecord(context);
    await page.goto(appUrl());
    await startGame(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(appUrl()).origin,
      storageTypes: 'file_systems',
    });
    // The browser clears in its own time: play on once the file is gone.
    await eventually(async () =>
      expect(
        await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          return root.getFileHandle('gamedata.box').then(
            () => true,
            () => false,
          );
        }),
      ).toBe(false),
    );
    await winBingo(page);
    // Said once the file is whole again.
    await eventually(() =>
      expect(logs).toContainEqual(
        expect.stringMatching(/was deleted while open; wrote it again from memory/),
      ),
    );
    await eventually(async () => expect(await coinCount(page)).toBe(470));
    await page.close();
    expect(await recordOnDisk(context)).toMatchObject({
      username: 'Keeper42',
      gamesPlayed: 43,
      coins: 470,
    });
  });
});

describe('storage that refuses at start', () => {
  test('"Play without saving" before "Try again" plays from memory and touches nothing stored', async () => {
    const { context, page } = await phones.open();
    const good = await storeGoodRecord(context);
    const mend = await breakStorage(context, 'getDirectory throws');
    await page.goto(appUrl());
    expect((await startupNotice(page)).buttons).toEqual(['Play without saving', 'Try again']);
    await animationsDone(page);
    await screenshot(page, 'storage-refused-play-without-saving-412x915');

    await page.getByRole('button', { name: 'Play without saving' }).click();
    await waitForStartScreen(page);
    expect(await messageBarText(page)).toBe(
      'Playing without saving: coins and statistics will not be kept.',
    );
    await startGame(page);
    expect(await coinCount(page)).toBe(50);
    await winBingo(page);
    expect(await coinCount(page)).toBe(100);
    await page.close();

    expect(await dataFileNow(context)).toEqual(good);
    const next = await context.newPage();
    await next.goto(mend());
    await startGame(next);
    expect(await coinCount(next)).toBe(420);
  });

  test('a storage worker that never answers is told within 5 s, with both ways on', async () => {
    // Real time throughout: the 5 s are the player's, the start-up screen's wait among them.
    const { context, page } = await phones.open({ clock: false });
    await patchSwitchableWorker(context, `faults.add('silent');\n${SILENT_PATCH}`);
    const started = Date.now();
    await page.goto(appUrl());
    const notice = await startupNotice(page);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(notice.buttons).toEqual(['Try again', 'Play without saving']);
    await page.getByRole('button', { name: 'Play without saving' }).click();
    await startGame(page);
    expect(await coinCount(page)).toBe(50);
  });
});
