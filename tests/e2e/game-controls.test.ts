import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectNoDialog, letterButton, letterName, resultDialog, startGame } from './support/game';
import { animationsDone, eventually, pauseClock, runClock, usePhones } from './support/phone';
import { recordSoundStarts } from './support/soundStarts';

// Each test's phone plays the film "UP" unless it says otherwise.
const phones = usePhones({ clock: true });

describe('physical keyboard', () => {
  test('a letter key presses its button only while the game runs uncovered', async () => {
    const { page } = await phones.open();
    await startGame(page);

    await page.keyboard.press('u');
    expect(await letterName(page, 'U')).toBe('U, correct');
    await page.keyboard.press('Control+b');
    await page.keyboard.press('Alt+b');
    expect(await letterName(page, 'B')).toBe('B');

    // Under the options dialog the keys belong to the dialog.
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('b');
    await page.keyboard.press('Escape');
    await expectNoDialog(page);
    expect(await letterName(page, 'B')).toBe('B');

    await page.keyboard.press('Shift+B');
    expect(await letterName(page, 'B')).toBe('B, wrong');

    await page.keyboard.press('p');
    const dialog = resultDialog(page, 'YOU WIN!');
    await dialog.waitFor();
    await page.keyboard.press('z');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expectNoDialog(page);
    // The game is over: letters wait for the next game.
    await page.keyboard.press('z');
    expect(await letterName(page, 'Z')).toBe('Z');
  });
});

describe('the frame a dialog opens in', () => {
  test('the page below turns inert a frame later, and meanwhile takes no tap and no key', async () => {
    // No entrance motion: the dialog stands still, so what lies under a point is known.
    const { page } = await phones.open({ reducedMotion: 'reduce' });
    await startGame(page);
    await pauseClock(page);
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog').waitFor();
    const gamePage = page.locator('section.nav-page').last();

    // The dialog's own frame: the game page is not inert yet.
    expect(await gamePage.evaluate((section) => (section as HTMLElement).inert)).toBe(false);
    await page.keyboard.press('b');
    // Every face loaded: no late swap moves the letters between the aim and the tap.
    await page.evaluate(() => document.fonts.ready);
    const covered = await letterUnderDialogPanel(page);
    expect(covered, 'a letter whose centre the dialog covers, clear of its buttons').not.toBeNull();
    if (covered) await page.mouse.click(covered.x, covered.y);
    expect(await letterName(page, 'B')).toBe('B');
    if (covered) expect(await letterName(page, covered.letter)).toBe(covered.letter);
    expect(await page.getByRole('dialog').count()).toBe(1);

    await runClock(page, 50);
    expect(await gamePage.evaluate((section) => (section as HTMLElement).inert)).toBe(true);
  });
});

/** Whether the game's page is inert now. */
const gamePageInert = (page: Page) =>
  page
    .locator('section.nav-page')
    .last()
    .evaluate((section) => (section as HTMLElement).inert);

describe('the frame a dialog closes in', () => {
  test('the page wakes after the frame that shows it; a tap before that was aimed at the dialog', async () => {
    const { page } = await phones.open({ reducedMotion: 'reduce' });
    await startGame(page);
    await letterButton(page, 'U').click();
    await letterButton(page, 'P').click();
    const dialog = resultDialog(page, 'BINGO!');
    await dialog.waitFor();
    await pauseClock(page);
    expect(await gamePageInert(page)).toBe(true);
    // START NEW GAME lies under the dialog: where a second, hurried tap on the dialog would land.
    const startNew = await page.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find(
        (candidate) => candidate.textContent === 'START NEW GAME',
      );
      const box = button?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    });
    expect(startNew, 'the button for the next game, under the dialog').not.toBeNull();
    if (!startNew) return;

    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expectNoDialog(page);
    // Held before its next frame: the dialog is gone, the page not awake yet.
    expect(await gamePageInert(page)).toBe(true);
    await page.mouse.click(startNew.x, startNew.y);
    expect(await letterName(page, 'U')).toBe('U, correct');

    await runClock(page, 50);
    expect(await gamePageInert(page)).toBe(false);
    await page.mouse.click(startNew.x, startNew.y);
    await eventually(async () => expect(await letterName(page, 'U')).toBe('U'));
  });

  test('a key pressed before the page wakes is the page’s', async () => {
    const { page } = await phones.open({ reducedMotion: 'reduce' });
    await startGame(page);
    await pauseClock(page);
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog').waitFor();
    await runClock(page, 50);
    expect(await gamePageInert(page)).toBe(true);

    await page.keyboard.press('Escape');
    await expectNoDialog(page);
    expect(await gamePageInert(page)).toBe(true);
    await page.keyboard.press('b');
    expect(await letterName(page, 'B')).toBe('B, wrong');
    expect(await gamePageInert(page)).toBe(false);
  });
});

/**
 * The first letter button whose centre lies on the open dialog's own surface, not on one of its
 * controls and not on the barrier around it: a tap there would press that letter if the page
 * below still took taps, and does nothing in the dialog.
 */
async function letterUnderDialogPanel(
  page: Page,
): Promise<{ letter: string; x: number; y: number } | null> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    if (!dialog) return null;
    for (const button of document.querySelectorAll<HTMLElement>('button[data-letter]')) {
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && dialog.contains(hit) && !hit.closest('button, a, [role="button"]')) {
        return { letter: button.dataset.letter ?? '', x, y };
      }
    }
    return null;
  });
}

describe('sound button', () => {
  test('switching sound off silences the effects until it is switched on again', async () => {
    const { page } = await phones.open();
    const played = await recordSoundStarts(page);
    await startGame(page);

    const sound = page.getByRole('button', { name: /^Sound (on|off)$/ });
    expect(await sound.getAttribute('aria-label')).toBe('Sound on');
    expect(await sound.getAttribute('aria-pressed')).toBe('true');
    await letterButton(page, 'U').click();
    await eventually(async () => expect(await played()).toEqual(['win.wav before any dialog']));

    await sound.click();
    expect(await sound.getAttribute('aria-label')).toBe('Sound off');
    expect(await sound.getAttribute('aria-pressed')).toBe('false');
    const before = (await played()).length;
    await letterButton(page, 'A').click();
    expect(await letterName(page, 'A')).toBe('A, wrong');
    expect((await played()).length).toBe(before);

    await sound.click();
    expect(await sound.getAttribute('aria-label')).toBe('Sound on');
    await letterButton(page, 'B').click();
    await eventually(async () =>
      expect((await played()).at(-1)).toBe('lose.wav before any dialog'),
    );
  });
});

describe('focus under a finger', () => {
  /** Touches the middle of `target`, as a finger does. */
  async function touch(page: Page, target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to touch');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('a touched letter or START NEW GAME takes no focus; a key still presses a focused one', async () => {
    const { page } = await phones.open();
    await startGame(page);
    // A touch aimed while the screen still slides in would land beside its letter.
    await animationsDone(page);
    await page.evaluate(() => {
      const moves: string[] = [];
      (window as unknown as { focusMoves: string[] }).focusMoves = moves;
      // The page itself takes the focus back as a dialog goes; only the buttons touched count.
      document.addEventListener('focusin', (event) => {
        const target = event.target as HTMLElement;
        if (target.dataset.letter) moves.push(target.dataset.letter);
        else if (target.textContent === 'START NEW GAME') moves.push(target.textContent);
      });
    });
    const focusMoves = () =>
      page.evaluate(() => (window as unknown as { focusMoves: string[] }).focusMoves.splice(0));

    await touch(page, letterButton(page, 'B'));
    await touch(page, letterButton(page, 'U'));
    expect(await letterName(page, 'B')).toBe('B, wrong');
    expect(await letterName(page, 'U')).toBe('U, correct');
    expect(await focusMoves()).toEqual([]);

    await touch(page, letterButton(page, 'P'));
    const dialog = resultDialog(page, 'YOU WIN!');
    await dialog.waitFor();
    await touch(page, dialog.getByRole('button', { name: 'CLOSE' }));
    await expectNoDialog(page);
    await focusMoves();
    // A touch before the uncovered page wakes is the closed dialog's, and starts nothing.
    await eventually(async () => expect(await gamePageInert(page)).toBe(false));
    const startNew = page.getByRole('button', { name: 'START NEW GAME' });
    await touch(page, startNew);
    await eventually(async () => expect(await letterName(page, 'U')).toBe('U'));
    expect(await focusMoves()).toEqual([]);

    // Keys are untouched: a letter that has the focus is pressed by Enter.
    await letterButton(page, 'K').focus();
    await page.keyboard.press('Enter');
    expect(await letterName(page, 'K')).toBe('K, wrong');
  });
});
