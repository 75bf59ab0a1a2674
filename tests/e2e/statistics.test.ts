import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { SMALL_PHONE, screenshot } from './support/browser';
import { startGame } from './support/game';
import { readAllFiles, writeRootFile } from './support/opfs';
import { animationsDone, eventually, usePhones } from './support/phone';
import { decodeLastRecord } from './support/playerFile';
import { closeResultDialog, guess, messageBarText, throughStartUp } from './support/shell';
import { recordFrame } from './support/storageTrouble';

const INVALID = 'Invalid username. Use only alphanumeric characters.';

const phones = usePhones({ clock: true });

/** Plays one game of the test film "UP": won without a wrong guess, or lost by six. */
async function play(page: Page, outcome: 'win' | 'lose'): Promise<void> {
  const newGame = page.getByRole('button', { name: 'START NEW GAME' });
  if (await newGame.isVisible()) await newGame.click();
  await guess(page, outcome === 'win' ? 'UP' : 'ABCDEF');
  await page.getByRole('dialog').waitFor();
  await closeResultDialog(page);
}

async function openStatistics(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Statistics' }).click();
  await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
}

/** The six rows of the table as label and value. */
async function tableRows(page: Page): Promise<string[][]> {
  return page
    .locator('.statistics-table tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')),
    );
}

async function tooltipAfterTapping(page: Page, bar: string): Promise<string | null> {
  await page.getByRole('button', { name: bar }).tap();
  return page.getByRole('tooltip').textContent();
}

describe('statistics screen', () => {
  test('a very long username is shortened on screen and kept whole in the record', async () => {
    const { context, page } = await phones.open();
    const long = 'Z'.repeat(10_000);
    await writeRootFile(context, 'gamedata.box', recordFrame({ username: long, gamesPlayed: 5 }));
    await startGame(page);
    await openStatistics(page);
    const name = page.locator('.username-row__name');
    expect(await name.textContent()).toBe(long);
    expect((await name.boundingBox())?.height).toBeLessThan(120);
    const table = await page.locator('.statistics-table').boundingBox();
    expect((table?.y ?? Number.POSITIVE_INFINITY) + (table?.height ?? 0)).toBeLessThan(915);
    await animationsDone(page);
    await screenshot(page, 'statistics-long-username-412x915');
    await page.close();
    const file = (await readAllFiles(context)).get('gamedata.box') ?? new Uint8Array();
    expect(decodeLastRecord(file).username).toBe(long);
  });

  test('after a win and two losses: the table, the chart and its tooltips', async () => {
    const { page } = await phones.open();
    await startGame(page);
    await play(page, 'win');
    await play(page, 'lose');
    await play(page, 'lose');
    await openStatistics(page);

    expect(await tableRows(page)).toEqual([
      ['Games Played', '3'],
      ['Games Won', '1'],
      ['Win %', '33.33%'],
      ['Longest Winning Streak', '1'],
      ['Current Winning Streak', '0'],
      ['Number of Bingos', '1'],
    ]);
    expect(await page.locator('.bar-chart__label').allTextContents()).toEqual([
      'Wins (1)',
      'Losses (2)',
    ]);
    // The axis runs to the games played: the bars stand 1/3 and 2/3 of the plot.
    const plot = await page
      .locator('.bar-chart__plot')
      .first()
      .evaluate((element) => element.getBoundingClientRect().height);
    await eventually(async () => {
      const now = await page
        .locator('.bar-chart__bar')
        .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
      expect(now[0]).toBeCloseTo(plot / 3, 0);
      expect(now[1]).toBeCloseTo((2 * plot) / 3, 0);
    });

    expect(await tooltipAfterTapping(page, 'Wins: 1')).toBe('Wins: 1');
    expect(await tooltipAfterTapping(page, 'Losses: 2')).toBe('Losses: 2');
    await animationsDone(page);
    await screenshot(page, 'statistics-412x915');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'START NEW GAME' }).waitFor();
  });

  test('a new player: zeros and two empty bars, on a small phone', async () => {
    const { page } = await phones.open({ viewport: SMALL_PHONE });
    await startGame(page);
    await openStatistics(page);
    expect((await tableRows(page)).map(([, value]) => value)).toEqual([
      '0',
      '0',
      '0.00%',
      '0',
      '0',
      '0',
    ]);
    expect(await page.locator('.bar-chart__label').allTextContents()).toEqual([
      'Wins (0)',
      'Losses (0)',
    ]);
    const heights = await page
      .locator('.bar-chart__bar')
      .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
    expect(heights).toEqual([0, 0]);
    await animationsDone(page);
    await screenshot(page, 'statistics-360x640');
  });
});

describe('username', () => {
  test('invalid names are refused with the message; a valid one survives a reload', async () => {
    const { page } = await phones.open();
    await startGame(page);
    await openStatistics(page);
    const original = await page.locator('.username-row__name').textContent();
    expect(original).toMatch(/^[a-z0-9]{8}$/);

    await page.getByRole('button', { name: 'Edit username' }).click();
    const field = page.getByRole('textbox', { name: 'USERNAME' });
    expect(await field.inputValue()).toBe(original);
    for (const invalid of ['', 'Ab 12', 'Ab_12', 'Zoë']) {
      await field.fill(invalid);
      await page.getByRole('button', { name: 'Save username' }).click();
      await eventually(async () => expect(await messageBarText(page)).toBe(INVALID));
      expect(await field.inputValue()).toBe(invalid);
    }
    // In this screen's font, like every other text on it.
    const messageFont = await page
      .locator('.message-bar')
      .evaluate((bar) => getComputedStyle(bar).fontFamily);
    expect(messageFont).toMatch(/^"?Grandstander"?,/);
    await animationsDone(page);
    await screenshot(page, 'statistics-editing-412x915');

    await field.fill('Ab12');
    await page.getByRole('button', { name: 'Save username' }).click();
    await eventually(async () =>
      expect(await page.locator('.username-row__name').textContent()).toBe('Ab12'),
    );

    await page.reload();
    await throughStartUp(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await openStatistics(page);
    expect(await page.locator('.username-row__name').textContent()).toBe('Ab12');
  });

  test('leaving while editing keeps the old name', async () => {
    const { page } = await phones.open();
    await startGame(page);
    await openStatistics(page);
    const original = await page.locator('.username-row__name').textContent();
    await page.getByRole('button', { name: 'Edit username' }).click();
    await page.getByRole('textbox', { name: 'USERNAME' }).fill('Changed1');
    await page.getByRole('button', { name: 'Back' }).click();
    await openStatistics(page);
    expect(await page.locator('.username-row__name').textContent()).toBe(original);
  });

  test('the new name is set on the record the game holds: its later saves keep it', async () => {
    const { context, page } = await phones.open();
    await startGame(page);
    await openStatistics(page);
    await page.getByRole('button', { name: 'Edit username' }).click();
    await page.getByRole('textbox', { name: 'USERNAME' }).fill('Player7');
    await page.getByRole('button', { name: 'Save username' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // The game's own save after this win writes the whole record it holds.
    await play(page, 'win');
    await page.close();
    const files = await readAllFiles(context);
    const data = [...files].find(
      ([path]) => /^gamedata\.[^.]+$/.test(path) && !path.endsWith('.lock'),
    );
    expect(decodeLastRecord(data?.[1] ?? new Uint8Array())).toMatchObject({
      username: 'Player7',
      gamesPlayed: 1,
      gamesWon: 1,
      coins: 100,
    });
  });
});
