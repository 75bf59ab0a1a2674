import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, SMALL_PHONE, screenshot } from './support/browser';
import {
  coinCount,
  letterButton,
  lifeline,
  openGameScreen,
  resultDialog,
  settle,
  startGame,
} from './support/game';
import {
  animationsDone,
  type MovieListAnswer,
  pauseClock,
  UP_MOVIES,
  usePhones,
} from './support/phone';

const GOLD_RUSH = 'THE GOLD RUSH|1925, silent comedy, Charlie Chaplin\n';

const phones = usePhones({ clock: true });

/** Whether the open result dialog shows all its content without scrolling or spilling over. */
function fitsWithoutScrolling(page: Page): Promise<boolean> {
  return page.locator('[data-kind]').evaluate((dialog) => {
    const content = dialog.firstElementChild as HTMLElement;
    const box = dialog.getBoundingClientRect();
    const inView =
      box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    return inView && content.scrollHeight <= content.clientHeight + 1;
  });
}

describe('game screen', () => {
  test('shows only a busy indicator until the movie list has been read', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page } = await phones.open({ movies: { text: GOLD_RUSH, held } });
    await openGameScreen(page);

    await page.getByRole('progressbar', { name: 'Loading the game' }).waitFor();
    expect(await page.locator('button[data-letter]').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Statistics' }).count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'game-loading-412x915');

    release();
    await letterButton(page, 'A').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });

  test.each([
    {
      case: 'an empty list',
      answer: { text: 'no title here\n' },
      says: 'The movie list has no movies in it.',
    },
    {
      case: 'a missing list',
      answer: { status: 404 },
      says: 'The movie list could not be read. Go back and try again.',
    },
  ] satisfies { case: string; answer: MovieListAnswer; says: string }[])(
    'with $case, says there is nothing to play, and why, and keeps the top bar',
    async ({ case: name, answer, says }) => {
      const { page } = await phones.open({ movies: answer });
      await openGameScreen(page);

      await page.getByText('No movies to play right now.').waitFor();
      expect(await page.getByText(says, { exact: true }).isVisible()).toBe(true);
      expect(await coinCount(page)).toBe(50);
      expect(await page.getByRole('button', { name: 'Help' }).isVisible()).toBe(true);
      expect(await page.locator('button[data-letter]').count()).toBe(0);
      expect(await lifeline(page, 'Hint').count()).toBe(0);
      expect(await page.getByText(/^Time Left/).count()).toBe(0);
      if (name === 'an empty list') {
        await animationsDone(page);
        await screenshot(page, 'game-empty-412x915');
      }
    },
  );

  test.each([PHONE, SMALL_PHONE])('mid-game at $width x $height', async (viewport) => {
    const { page } = await phones.open({ movies: { text: GOLD_RUSH }, viewport });
    await startGame(page);
    await pauseClock(page);
    for (const letter of ['T', 'H', 'O', 'A', 'Z']) await letterButton(page, letter).click();
    await lifeline(page, 'Delete Letters').click();

    // The title display ends 20 above the letters, on a tall and on a short screen alike.
    const gap = await page.evaluate(() => {
      const title = document.querySelector('[aria-label^="Title: "]')?.parentElement;
      const letters = document.querySelector('button[data-letter]')?.closest('fieldset');
      if (!title || !letters) return Number.NaN;
      return letters.getBoundingClientRect().top - title.getBoundingClientRect().bottom;
    });
    expect(gap).toBeCloseTo(20, 1);

    // Each state of a used letter carries its own mark besides its colour; an unused one none.
    const marks = await page.locator('button[data-letter]').evaluateAll((buttons) =>
      Object.fromEntries(
        buttons.map((button) => {
          const mark = getComputedStyle(button, '::after');
          const status = button.getAttribute('aria-label')?.split(', ')[1] ?? 'unused';
          // An unused letter's badge box is there but empty.
          const drawn =
            mark.content === 'none' || mark.backgroundImage === 'none'
              ? 'none'
              : `${mark.backgroundImage} ${mark.transform}`;
          return [status, drawn];
        }),
      ),
    );
    expect(Object.keys(marks).sort()).toEqual(['correct', 'removed', 'unused', 'wrong']);
    expect(marks.unused).toBe('none');
    const used = [marks.correct, marks.wrong, marks.removed];
    expect(new Set(used).size).toBe(3);
    expect(used).not.toContain('none');

    expect(await page.getByText('(1925, silent comedy, Charlie Chaplin)').isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: /^Title: / }).getAttribute('aria-label')).toBe(
      'Title: T H _, _ O _ _, _ _ _ H',
    );
    // Everything the player needs is reachable by scrolling; the last letter row included.
    await letterButton(page, 'Z').scrollIntoViewIfNeeded();
    expect(await letterButton(page, 'Z').isVisible()).toBe(true);
    await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
    await animationsDone(page);
    await screenshot(page, `game-mid-${viewport.width}x${viewport.height}`);
  });

  test.each([
    { viewport: SMALL_PHONE, scaled: false },
    { viewport: { width: 300, height: 640 }, scaled: true },
  ])(
    'at $viewport.width wide the widest heading is 48, scaled down: $scaled',
    async ({ viewport, scaled }) => {
      const { page } = await phones.open({ movies: { text: UP_MOVIES }, viewport });
      await startGame(page);
      for (const letter of ['A', 'B', 'C', 'D', 'E', 'F']) await letterButton(page, letter).click();
      const lose = resultDialog(page, 'YOU LOSE');
      await lose.waitFor();
      await animationsDone(page);
      const heading = await lose.locator('h2').evaluate((h2) => {
        const text = h2.querySelector('span span') as HTMLElement;
        const shown = text.getBoundingClientRect();
        const room = h2.getBoundingClientRect();
        return {
          fontSize: getComputedStyle(text).fontSize,
          shownWidth: shown.width,
          naturalWidth: text.offsetWidth,
          fits: shown.left >= room.left - 0.5 && shown.right <= room.right + 0.5,
        };
      });
      expect(heading.fontSize).toBe('48px');
      expect(heading.fits).toBe(true);
      expect(heading.shownWidth < heading.naturalWidth - 1).toBe(scaled);
    },
  );

  test('the dialogs fit a small phone', async () => {
    const { page } = await phones.open({ movies: { text: UP_MOVIES }, viewport: SMALL_PHONE });
    await startGame(page);
    await letterButton(page, 'U').click();
    await letterButton(page, 'P').click();
    const bingo = resultDialog(page, 'BINGO!');
    await bingo.waitFor();
    await animationsDone(page);
    await screenshot(page, 'dialog-bingo-360x640');
    expect(await fitsWithoutScrolling(page)).toBe(true);
    await bingo.getByRole('button', { name: 'CLOSE' }).click();

    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    for (const letter of ['A', 'U', 'P']) await letterButton(page, letter).click();
    const win = resultDialog(page, 'YOU WIN!');
    await win.waitFor();
    await animationsDone(page);
    await screenshot(page, 'dialog-win-360x640');
    expect(await fitsWithoutScrolling(page)).toBe(true);
    await win.getByRole('button', { name: 'CLOSE' }).click();

    await page.getByRole('button', { name: 'START NEW GAME' }).click();
    await pauseClock(page);
    for (const letter of ['A', 'B', 'C', 'D', 'E', 'F']) await letterButton(page, letter).click();
    // The dialog opens a frame after the last letter has painted.
    await settle(page);
    const lose = resultDialog(page, 'YOU LOSE');
    await lose.waitFor();
    await animationsDone(page);
    await screenshot(page, 'dialog-lose-360x640');
    expect(await fitsWithoutScrolling(page)).toBe(true);
  });
});
