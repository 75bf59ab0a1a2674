import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { eventually, pauseClock, runClock, usePhones } from './support/phone';
import {
  gotoAppFromBlank,
  messageBarText,
  throughStartUp,
  waitForStartScreen,
} from './support/shell';

const WARNING = 'Press back again to exit';

const phones = usePhones();

type BackSource = 'browser back' | 'Escape';

async function pressBack(page: Page, source: BackSource): Promise<void> {
  if (source === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack({ waitUntil: 'commit' });
}

/** The start screen of a fresh run, opened over a blank page, with the clock paused. */
async function startScreenWithPausedClock() {
  const phone = await phones.open({ clock: true });
  await gotoAppFromBlank(phone.page);
  await pauseClock(phone.page);
  await waitForStartScreen(phone.page, true);
  return phone;
}

async function hasLeft(page: Page): Promise<boolean> {
  return page.url() === 'about:blank';
}

/** Presses back at clock offsets (ms from the first press) and reports what followed each. */
async function pressesAt(source: BackSource, offsets: number[]) {
  const { page } = await startScreenWithPausedClock();
  const outcomes: string[] = [];
  let at = 0;
  for (const offset of offsets) {
    await runClock(page, offset - at);
    at = offset;
    await pressBack(page, source);
    await eventually(async () => {
      if (await hasLeft(page)) return;
      // A press that does not leave shows the warning at once.
      expect(await messageBarText(page)).toBe(WARNING);
    });
    if (await hasLeft(page)) {
      outcomes.push('left');
      break;
    }
    outcomes.push('warned');
  }
  // Nothing is left behind: after a warning the app is still on its start screen.
  if (!(await hasLeft(page))) expect(page.url()).toBe(appUrl());
  return outcomes;
}

describe('start screen back rule', () => {
  test.each<[string, BackSource, number[], string[]]>([
    ['the first press warns and stays', 'Escape', [0], ['warned']],
    ['a second press 1.9 s later leaves', 'Escape', [0, 1900], ['warned', 'left']],
    ['a second press exactly 2.0 s later leaves', 'Escape', [0, 2000], ['warned', 'left']],
    [
      'a press 2.5 s later warns again, and one 1 s after that leaves',
      'Escape',
      [0, 2500, 3500],
      ['warned', 'warned', 'left'],
    ],
    ['the browser back button: first press warns', 'browser back', [0], ['warned']],
    ['the browser back button: 1.9 s leaves', 'browser back', [0, 1900], ['warned', 'left']],
    [
      'the browser back button: 2.5 s warns again, 1 s later leaves',
      'browser back',
      [0, 2500, 3500],
      ['warned', 'warned', 'left'],
    ],
  ])('%s (%s)', async (_name, source, offsets, outcomes) => {
    expect(await pressesAt(source, offsets)).toEqual(outcomes);
  });

  test('the warning stays for the usual short time', async () => {
    const { page } = await startScreenWithPausedClock();
    await pressBack(page, 'Escape');
    expect(await messageBarText(page)).toBe(WARNING);
    await runClock(page, 3500);
    expect(await messageBarText(page)).toBe(WARNING);
    await runClock(page, 700);
    expect(await messageBarText(page)).toBe('');
  });

  test('a clock set back between two presses leaves', async () => {
    const { page } = await startScreenWithPausedClock();
    await pressBack(page, 'Escape');
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now - 60_000);
    await pressBack(page, 'Escape');
    await eventually(async () => expect(await hasLeft(page)).toBe(true));
  });
});

describe('back on the other screens', () => {
  test('closes the dialog, the statistics screen, the game screen, then warns', async () => {
    const { page } = await phones.open({ clock: true });
    await gotoAppFromBlank(page);
    await throughStartUp(page);

    await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('dialog', { name: 'Game rules' }).waitFor();
    await pressBack(page, 'browser back');
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));
    expect(await messageBarText(page)).toBe('');

    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
    await pressBack(page, 'Escape');
    await eventually(async () =>
      expect(await page.getByRole('heading', { name: 'Player Statistics' }).count()).toBe(0),
    );
    expect(await page.getByRole('button', { name: 'Statistics' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog', { name: 'Options' }).waitFor();
    await pressBack(page, 'Escape');
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));
    expect(await page.getByRole('button', { name: 'Help' }).isVisible()).toBe(true);

    await pressBack(page, 'browser back');
    await page.getByRole('button', { name: 'START GAME' }).waitFor();
    await eventually(async () =>
      expect(await page.getByRole('button', { name: 'Help' }).count()).toBe(0),
    );
    expect(await messageBarText(page)).toBe('');
    expect(page.url()).toBe(appUrl());

    // Now the start screen is on top again and its own rule answers.
    await pressBack(page, 'Escape');
    await eventually(async () => expect(await messageBarText(page)).toBe(WARNING));
  });

  test('a reload keeps catching the browser back button', async () => {
    const { page } = await phones.open({ clock: true });
    await gotoAppFromBlank(page);
    await throughStartUp(page);
    await page.reload();
    await throughStartUp(page);
    await pressBack(page, 'browser back');
    await eventually(async () => expect(await messageBarText(page)).toBe(WARNING));
    expect(page.url()).toBe(appUrl());
    await pressBack(page, 'browser back');
    await eventually(async () => expect(await hasLeft(page)).toBe(true));
  });
});
