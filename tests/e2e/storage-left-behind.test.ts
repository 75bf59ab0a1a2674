import { describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { coinCount, letterButton, playBingo } from './support/game';
import { eventually, usePhones } from './support/phone';
import { messageBarText } from './support/shell';
import { storeGoodRecord } from './support/storageFaults';
import { hidePage, patchSwitchableWorker, SILENT_PATCH, setFault } from './support/storageTrouble';

// A game finished just before the app is closed, while its save is stuck in the storage: the
// page has no time left to wait for it, and the game must still be there at the next start.

const phones = usePhones();

describe('a save stuck in a silent storage as the app closes', () => {
  test('the game it held is back at the next start, and saved there', async () => {
    const { context, page, logs } = await phones.open();
    await storeGoodRecord(context);
    // The first worker goes silent on command; the next page's worker is the browser's own.
    await patchSwitchableWorker(context, SILENT_PATCH, { firstOnly: true });
    await page.goto(appUrl());
    await playBingo(page);
    await playBingo(page);
    expect(await coinCount(page)).toBe(520);

    await setFault(page, 'silent', true);
    await playBingo(page);
    expect(await coinCount(page)).toBe(570);
    // Closed as it hides, long before a stuck save is even told (about 3 s).
    expect(await messageBarText(page)).not.toMatch(/^Progress is not being saved/);
    await hidePage(page);
    await page.close();

    const next = await context.newPage();
    next.on('console', (message) => logs.push(message.text()));
    await next.goto(appUrl());
    await next.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    await letterButton(next, 'A').waitFor();
    expect(await coinCount(next)).toBe(570);
    await eventually(() =>
      expect(logs).toContainEqual(
        expect.stringMatching(/^The last save had not reached the data file/),
      ),
    );
    await next.close();

    // Written into the data file at that start: a third start reads it from there.
    const third = await context.newPage();
    await third.goto(appUrl());
    await third.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    await letterButton(third, 'A').waitFor();
    expect(await coinCount(third)).toBe(570);
  });
});
