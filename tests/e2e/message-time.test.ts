import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { concatBytes } from '../../src/store/testing/rawFrame';
import { appUrl } from './support/browser';
import { letterButton, resultDialog } from './support/game';
import { writeRootFile } from './support/opfs';
import { eventually, pauseClock, runClock, usePhones } from './support/phone';
import { guess, messageBarText, waitForStartScreen } from './support/shell';
import { DATA_FILE } from './support/storageFaults';
import {
  eightGameFrames,
  patchSwitchableWorker,
  QUOTA_PATCH,
  setFault,
} from './support/storageTrouble';

// A message that has to wait behind another gets its whole time once it shows.

const phones = usePhones({ clock: true });

const MESSAGE_BAR_MS = 4000;
const REPAIRED =
  'Your saved game was damaged and has been repaired: 8 games and 130 coins are back.';
const NOT_SAVED_FULL = "Progress is not being saved: this device's storage is full.";

describe('a save that fails while another message shows', () => {
  test('its line shows in full for its whole time once the other has gone, then in brief', async () => {
    const { context, page, logs } = await phones.open();
    const frames = eightGameFrames();
    const flipped = (frames[0] as Uint8Array).slice();
    flipped[40] = (flipped[40] as number) ^ 0x10;
    frames[0] = flipped;
    await writeRootFile(context, DATA_FILE, concatBytes(...frames));
    await patchSwitchableWorker(context, QUOTA_PATCH);
    await page.goto(appUrl());
    await waitForStartScreen(page);
    await eventually(async () => expect(await messageBarText(page)).toBe(REPAIRED));

    // From here time moves only as the test runs it, and only a little while the game is
    // played: the repair's line is still up when the save fails.
    await pauseClock(page);
    let ran = 0;
    const untilVisible = (locator: Locator) =>
      eventually(async () => {
        await runClock(page, 50);
        ran += 50;
        expect(await locator.isVisible()).toBe(true);
      });
    await setFault(page, 'quota', true);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await untilVisible(letterButton(page, 'A'));
    await guess(page, 'UP');
    await untilVisible(resultDialog(page, 'BINGO!'));
    await eventually(() =>
      expect(logs).toContainEqual(expect.stringMatching(/^Error saving game data/)),
    );
    expect(ran).toBeLessThan(MESSAGE_BAR_MS / 2);
    expect(await messageBarText(page)).toBe(REPAIRED);

    // The repair's line goes; the failure's shows from that moment, to the nearest 50 ms.
    await eventually(async () => {
      await runClock(page, 50);
      expect(await messageBarText(page)).toBe(NOT_SAVED_FULL);
    });
    await runClock(page, MESSAGE_BAR_MS - 100);
    expect(await messageBarText(page)).toBe(NOT_SAVED_FULL);
    await runClock(page, 200);
    expect(await messageBarText(page)).toBe('Not saved');
  });
});
