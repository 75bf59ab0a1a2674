import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { resultDialog, startGame } from './support/game';
import { eventually, usePhones } from './support/phone';
import { closeResultDialog, guess, openStartScreen } from './support/shell';

/*
 * The result dialogs' pictures take about 26 MB decoded. The start screen only fetches them; a
 * game decodes them as it starts, so its dialog opens whole.
 */

const phones = usePhones({ clock: true });

const DIALOG_PICTURES = [
  'assets/images/bingopop.png',
  'assets/images/lose.png',
  'assets/images/losepop.png',
  'assets/images/win.png',
  'assets/images/winpop.png',
];

/** Notes every picture the page asks to decode ahead of drawing it, by path, in order. */
async function noteDecodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { decodesAsked: string[] }).decodesAsked = asked;
    const decode = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      asked.push(new URL(this.src).pathname.slice(1));
      return decode.call(this);
    };
  });
}

/** The dialog pictures the page has asked to decode so far, each once, sorted. */
async function dialogPicturesDecoded(page: Page): Promise<string[]> {
  const asked = await page.evaluate(
    () => (window as unknown as { decodesAsked: string[] }).decodesAsked,
  );
  return [...new Set(asked.filter((path) => DIALOG_PICTURES.includes(path)))].sort();
}

/** Waits until the page has fetched every dialog picture (its warm-up's last step). */
async function dialogPicturesFetched(page: Page): Promise<void> {
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname.slice(1);
    if (DIALOG_PICTURES.includes(path)) fetched.add(path);
  });
  await eventually(() => expect([...fetched].sort()).toEqual(DIALOG_PICTURES), 15_000);
}

describe("the result dialogs' pictures", () => {
  test('the start screen fetches them without decoding; each game decodes them as it starts', async () => {
    const { page } = await phones.open();
    await noteDecodes(page);
    const fetched = dialogPicturesFetched(page);
    await openStartScreen(page);
    await fetched;
    // The start screen's own pictures were decoded ahead: the check would see the dialogs' too.
    expect(
      await page.evaluate(() => (window as unknown as { decodesAsked: string[] }).decodesAsked),
    ).toContain('assets/images/background.png');
    expect(await dialogPicturesDecoded(page)).toEqual([]);

    await startGame(page);
    await eventually(async () =>
      expect(await dialogPicturesDecoded(page)).toEqual(DIALOG_PICTURES),
    );

    // After the dialog has gone they are let go, and the next game decodes them again.
    await guess(page, 'ABCDEF');
    await resultDialog(page, 'YOU LOSE').waitFor();
    await closeResultDialog(page);
    await page.evaluate(() => {
      (window as unknown as { decodesAsked: string[] }).decodesAsked.length = 0;
    });
    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    await eventually(async () =>
      expect(await dialogPicturesDecoded(page)).toEqual(DIALOG_PICTURES),
    );
  });
});
