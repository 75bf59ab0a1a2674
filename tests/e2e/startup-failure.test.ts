import { describe, expect, test } from 'vitest';
import { concatBytes, hex, rawFrame } from '../../src/store/testing/rawFrame';
import { boxNow } from './support/boxes';
import { appUrl, PHONE, SMALL_PHONE, screenshot } from './support/browser';
import { readAllFiles, writeRootFile } from './support/opfs';
import { animationsDone, eventually, usePhones } from './support/phone';
import { decodeLastRecord } from './support/playerFile';
import { waitForStartScreen } from './support/shell';

const phones = usePhones();

const DATA_FILE = 'gamedata.box';

/** An integer field as the record stores it: number, type 1, the value as a double. */
function integerField(field: number, value: number): Uint8Array {
  const bytes = new Uint8Array(10);
  bytes[0] = field;
  bytes[1] = 1;
  new DataView(bytes.buffer).setFloat64(2, value, true);
  return bytes;
}

/** A frame with a correct checksum whose record lacks field 3 (games won): it cannot be read. */
function unreadableFrame(): Uint8Array {
  return rawFrame(
    concatBytes(
      hex('01 0B 63 75 72 72 65 6E 74 47 61 6D 65'), // "currentGame"
      hex('20 06'), // a record with six fields
      hex('00 04 04 00 00 00 4F 6C 64 31'), // username "Old1"
      integerField(1, 120),
      integerField(2, 9),
      integerField(4, 3),
      integerField(5, 1),
      integerField(6, 2),
    ),
  );
}

async function phoneWithUnreadableData(viewport: { width: number; height: number } = PHONE) {
  const phone = await phones.open({ viewport });
  await writeRootFile(phone.context, DATA_FILE, unreadableFrame());
  return phone;
}

describe('a start-up whose player data cannot be read', () => {
  test('explains, offers "Try again" and "Start fresh", and never shows the start screen', async () => {
    const { page, logs } = await phoneWithUnreadableData();
    await page.goto(appUrl());
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.getByRole('heading').textContent()).toBe(
      'The saved game could not be opened.',
    );
    expect(await alert.getByRole('button').allTextContents()).toEqual(['Try again', 'Start fresh']);
    expect(await page.getByRole('button', { name: 'START GAME' }).count()).toBe(0);
    expect(logs.some((line) => line.startsWith('Error opening the player data: '))).toBe(true);
    await animationsDone(page);
    await screenshot(page, 'startup-failed-412x915');

    // The file is still unreadable: trying again fails the same way.
    await page.getByRole('button', { name: 'Try again' }).click();
    await eventually(async () =>
      expect(
        logs.filter((line) => line.startsWith('Error opening the player data: ')),
      ).toHaveLength(2),
    );
    expect(await alert.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'START GAME' }).count()).toBe(0);
  });

  test('"Start fresh" sets the old file aside unchanged and starts a new record', async () => {
    const { context, page } = await phoneWithUnreadableData();
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Start fresh' }).click({ timeout: 10_000 });
    await waitForStartScreen(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.locator('button[data-letter="A"]').waitFor();
    await page.close();

    const files = await readAllFiles(context);
    const setAside = [...files].filter(([path]) => path.startsWith(`${DATA_FILE}.unreadable-`));
    expect(setAside).toHaveLength(1);
    expect(setAside[0]?.[1]).toEqual(unreadableFrame());
    const fresh = files.get(DATA_FILE);
    expect(fresh?.length).toBe(97);
    expect(decodeLastRecord(fresh ?? new Uint8Array())).toMatchObject({
      coins: 50,
      gamesPlayed: 0,
    });
  });

  test('on a small phone', async () => {
    const { page } = await phoneWithUnreadableData(SMALL_PHONE);
    await page.goto(appUrl());
    await page.getByRole('alert').waitFor({ timeout: 10_000 });
    await animationsDone(page);
    await screenshot(page, 'startup-failed-360x640');
    // Both ways on lie whole on the screen.
    const buttons = page.getByRole('alert').getByRole('button');
    expect(await buttons.allTextContents()).toEqual(['Try again', 'Start fresh']);
    for (const button of await buttons.all()) {
      const box = await boxNow(button);
      const name = (await button.textContent()) ?? '';
      expect(box.y, name).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, name).toBeLessThanOrEqual(SMALL_PHONE.height);
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(SMALL_PHONE.width);
    }
  });
});
