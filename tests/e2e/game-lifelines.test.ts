import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot } from './support/browser';
import {
  coinCount,
  expectNoDialog,
  hangmanAlt,
  letterButton,
  lifeline,
  resultDialog,
  startGame,
  tapBarrier,
  timeLine,
} from './support/game';
import { animationsDone, pauseClock, usePhones } from './support/phone';

const LIFELINES = ['Hint', 'Extra Life', 'Stop Timer', 'Delete Letters'] as const;
const ALPHABET = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

// Each test's phone plays the film "UP" unless it says otherwise.
const phones = usePhones({ clock: true });

/** The accessible names of all 26 letter buttons, in order. */
async function letterNames(page: Page): Promise<string[]> {
  return page
    .locator('button[data-letter]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

async function enabledLifelines(page: Page): Promise<string[]> {
  const enabled: string[] = [];
  for (const label of LIFELINES) {
    if (await lifeline(page, label).isEnabled()) enabled.push(label);
  }
  return enabled;
}

/** A button the rules have disabled, pressed anyway (as a tap that beat the redraw would). */
async function forcePress(page: Page, label: string): Promise<void> {
  await lifeline(page, label).evaluate((button) => {
    (button as HTMLButtonElement).disabled = false;
  });
  await lifeline(page, label).click();
}

describe('lifelines', () => {
  test('each lifeline does its work for 10 coins, and a Hint can finish the title', async () => {
    const { page } = await phones.open();
    await startGame(page);
    expect(await enabledLifelines(page)).toEqual(['Hint', 'Stop Timer', 'Delete Letters']);

    await lifeline(page, 'Delete Letters').click();
    const removed = (await letterNames(page)).filter((name) => name.endsWith(', removed'));
    expect(removed).toHaveLength(3);
    expect(removed.some((name) => /^[UP],/.test(name))).toBe(false);
    expect(await hangmanAlt(page)).toBe('Hangman, 0 wrong guesses');
    expect(await coinCount(page)).toBe(40);
    // A struck-out letter counts as tried: pressing it again changes nothing.
    await letterButton(page, removed[0]?.charAt(0) ?? '').click();
    expect(await hangmanAlt(page)).toBe('Hangman, 0 wrong guesses');

    const unused =
      ALPHABET.find(
        (letter) => letter !== 'U' && letter !== 'P' && !removed.some((name) => name[0] === letter),
      ) ?? '';
    await letterButton(page, unused).click();
    expect(await hangmanAlt(page)).toBe('Hangman, 1 wrong guess');
    await lifeline(page, 'Extra Life').click();
    expect(await hangmanAlt(page)).toBe('Hangman, 0 wrong guesses');
    expect(await lifeline(page, 'Extra Life').isDisabled()).toBe(true);
    expect(await coinCount(page)).toBe(30);

    await lifeline(page, 'Stop Timer').click();
    expect(await timeLine(page).count()).toBe(0);
    expect(await lifeline(page, 'Stop Timer').isDisabled()).toBe(true);
    expect(await coinCount(page)).toBe(20);
    await pauseClock(page);
    await page.clock.runFor(40_000);
    expect(await hangmanAlt(page)).toBe('Hangman, 0 wrong guesses');
    await page.clock.resume();

    await lifeline(page, 'Hint').click();
    const revealed = (await letterNames(page)).filter((name) => /^[UP], correct$/.test(name));
    expect(revealed).toHaveLength(1);
    expect(await page.getByRole('img', { name: /^Title: / }).getAttribute('aria-label')).toMatch(
      /^Title: (U _|_ P)$/,
    );
    expect(await coinCount(page)).toBe(10);
    expect(await enabledLifelines(page)).toEqual(['Hint', 'Delete Letters']);

    // The last character by Hint, with the miss taken back: a bingo, paid on top of 0 coins.
    await lifeline(page, 'Hint').click();
    await resultDialog(page, 'BINGO!').waitFor();
    expect(await coinCount(page)).toBe(50);
    expect(await enabledLifelines(page)).toEqual([]);
  });

  test('a Hint reveals a character no letter button offers', async () => {
    const { page } = await phones.open({ movies: { text: '9|2009, animated, Shane Acker\n' } });
    await startGame(page);
    const title = page.getByRole('img', { name: /^Title: / });
    expect(await title.getAttribute('aria-label')).toBe('Title: _');

    await lifeline(page, 'Hint').click();
    await resultDialog(page, 'BINGO!').waitFor();
    expect(await title.getAttribute('aria-label')).toBe('Title: 9');
    expect(await coinCount(page)).toBe(90);
  });
});

describe('Insufficient Coins', () => {
  test('the alert opens for a lifeline the player cannot pay, and OK, the barrier and back close it', async () => {
    const { page } = await phones.open();
    await startGame(page);
    for (let i = 0; i < 5; i++) await lifeline(page, 'Delete Letters').click();
    expect(await coinCount(page)).toBe(0);
    expect(await enabledLifelines(page)).toEqual([]);

    const alert = page.getByRole('dialog', { name: 'Insufficient Coins' });
    const closers: Array<[string, () => Promise<void>]> = [
      ['OK', () => alert.getByRole('button', { name: 'OK' }).click()],
      ['barrier', () => tapBarrier(page)],
      ['back', () => page.keyboard.press('Escape')],
    ];
    for (const [how, close] of closers) {
      await forcePress(page, 'Hint');
      await alert.waitFor();
      if (how === 'OK') {
        await animationsDone(page);
        await screenshot(page, 'alert-insufficient-coins-412x915');
      }
      expect(
        await alert.getByText('You do not have enough coins to use this feature.').isVisible(),
      ).toBe(true);
      await close();
      await expectNoDialog(page);
    }
    // The alert changed nothing.
    expect(await coinCount(page)).toBe(0);
    expect(await page.getByRole('img', { name: /^Title: / }).getAttribute('aria-label')).toBe(
      'Title: _ _',
    );
  });

  test('Extra Life without a miss opens the same alert, even with coins to spare', async () => {
    const { page } = await phones.open();
    await startGame(page);
    await forcePress(page, 'Extra Life');
    await page.getByRole('dialog', { name: 'Insufficient Coins' }).waitFor();
    expect(await coinCount(page)).toBe(50);
  });
});
