import { describe, expect, test } from 'vitest';
import { appUrl, screenshot } from './support/browser';
import { coinCount } from './support/game';
import { animationsDone, eventually, usePhones } from './support/phone';
import { guess, throughStartUp, waitForStartScreen } from './support/shell';
import {
  breakStorage,
  DATA_FILE,
  dataFileNow,
  fileNames,
  type StorageFault,
  serveUnderInsecureName,
  startupNotice,
  storeGoodRecord,
} from './support/storageFaults';
import { DATA_FILE_FULL_PATCH, patchAppWorker } from './support/storageTrouble';

const phones = usePhones({ clock: true });

const OPENING_FAILED = 'The saved game could not be opened.';
const UNAVAILABLE =
  'Storage is not available right now, so the saved game cannot be reached. Nothing has been changed or deleted. Try again in a moment, or play without saving.';
const REFUSED =
  'This browser does not let the game store anything here, as in a private window or where site data is blocked, so the saved game cannot be reached. Nothing has been changed or deleted. Play without saving, or open the game in a window that allows site data.';
const FULL =
  "This device's storage is full, so the saved game cannot be opened. Nothing has been changed or deleted. Free some space, then try again, or play without saving.";
const NOT_KEPT = 'Progress will not be kept on this browser.';

const failedOpenings = (logs: string[]) =>
  logs.filter((line) => line.startsWith('Error opening the player data: ')).length;

describe('storage that fails says so, and keeps the record it could not reach', () => {
  test.each<[StorageFault, string, string[]]>([
    // A security refusal lasts as long as the window: playing on comes first. A missing script
    // may be back in a moment.
    ['getDirectory throws', REFUSED, ['Play without saving', 'Try again']],
    ['worker script missing', UNAVAILABLE, ['Try again', 'Play without saving']],
  ])(
    '%s: "Try again" and "Play without saving"; the 42-game record is there at the next start',
    async (fault, text, buttons) => {
      const { context, page, logs } = await phones.open();
      const good = await storeGoodRecord(context);
      const mend = await breakStorage(context, fault);
      await page.goto(appUrl());

      expect(await startupNotice(page)).toMatchObject({
        heading: OPENING_FAILED,
        text,
        buttons,
      });
      await animationsDone(page);
      await screenshot(page, `storage-unavailable-${fault.replaceAll(' ', '-')}-412x915`);
      // Still broken: trying again fails the same way and offers the same.
      await page.getByRole('button', { name: 'Try again' }).click();
      await eventually(() => expect(failedOpenings(logs)).toBe(2));
      expect((await startupNotice(page)).buttons).toEqual(buttons);
      await page.close();

      expect(await dataFileNow(context)).toEqual(good);
      expect((await fileNames(context)).filter((name) => name !== 'gamedata.lock')).toEqual([
        DATA_FILE,
      ]);
      const next = await context.newPage();
      await next.goto(mend());
      await throughStartUp(next);
      await next.getByRole('button', { name: 'START GAME' }).click();
      await eventually(async () => expect(await coinCount(next)).toBe(420));
    },
  );

  test('once the worker script is back, "Try again" opens the record in the same page', async () => {
    const { context, page } = await phones.open();
    await storeGoodRecord(context);
    const mend = await breakStorage(context, 'worker script missing');
    await page.goto(appUrl());
    await startupNotice(page);
    mend();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    await eventually(async () => expect(await coinCount(page)).toBe(420));
  });
});

describe('storage full at start', () => {
  test('is told as full, and "Play without saving" plays on', async () => {
    const { context, page } = await phones.open();
    await patchAppWorker(context, DATA_FILE_FULL_PATCH);
    await page.goto(appUrl());
    expect(await startupNotice(page)).toMatchObject({
      heading: OPENING_FAILED,
      text: FULL,
      buttons: ['Try again', 'Play without saving'],
    });
    await page.getByRole('button', { name: 'Play without saving' }).click();
    await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    await eventually(async () => expect(await coinCount(page)).toBe(50));
  });
});

describe('a browser with no usable storage plays from memory', () => {
  test.each<StorageFault>(['no getDirectory', 'no Web Locks', 'no sync access handles'])(
    '%s: said once, played, and the 42-game record is untouched',
    async (fault) => {
      const { context, page, logs } = await phones.open();
      const good = await storeGoodRecord(context);
      const mend = await breakStorage(context, fault);
      await page.goto(appUrl());

      const notice = await startupNotice(page);
      expect(notice).toMatchObject({ heading: NOT_KEPT, buttons: ['Play anyway'] });
      expect(logs.some((line) => line.startsWith('Player data kept in memory only'))).toBe(true);
      expect(failedOpenings(logs)).toBe(0);
      await page.getByRole('button', { name: 'Play anyway' }).click();
      await waitForStartScreen(page);
      expect(await page.getByText(NOT_KEPT).count()).toBe(0);
      await page.getByRole('button', { name: 'START GAME' }).click();
      await page.getByRole('button', { name: 'A', exact: true }).waitFor();
      expect(await coinCount(page)).toBe(50);
      await guess(page, 'UP');
      await eventually(async () => expect(await coinCount(page)).toBe(100));
      await page.close();

      // Nothing of the good record was moved or cut, and the next normal start has it all.
      expect(await dataFileNow(context)).toEqual(good);
      expect((await fileNames(context)).some((name) => name.includes('unreadable'))).toBe(false);
      const next = await context.newPage();
      await next.goto(mend());
      await throughStartUp(next);
      await next.getByRole('button', { name: 'START GAME' }).click();
      await eventually(async () => expect(await coinCount(next)).toBe(420));
    },
  );

  test('plain http on a name that is not local: the game starts and plays', async () => {
    const { context, page } = await phones.open();
    await page.goto(await serveUnderInsecureName(context));
    expect(await page.evaluate(() => isSecureContext)).toBe(false);

    expect(await startupNotice(page)).toMatchObject({
      heading: NOT_KEPT,
      text: 'This browser gives the game no storage here, so coins and statistics last only until the page is closed.',
      buttons: ['Play anyway'],
    });
    await animationsDone(page);
    await screenshot(page, 'storage-in-memory-412x915');
    await page.getByRole('button', { name: 'Play anyway' }).click();
    await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'A', exact: true }).waitFor();
    await guess(page, 'UP');
    await page.getByRole('dialog', { name: 'BINGO!' }).waitFor({ timeout: 10_000 });
    expect(await coinCount(page)).toBe(100);
  });
});
