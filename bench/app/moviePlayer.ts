import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { parseMovieList } from '../../src/game/movies';
import { ALPHABET, maskedTitle } from '../../src/game/titleRules';
import { tapButtonByText } from './gameScreen';
import { type DrivenPage, pause, probe } from './phone';

/*
 * Plays real games on the game screen the way a player would, by tapping. It knows the packaged
 * movie list, so it can tell the title on show from its clue and blanks, and play to a chosen end.
 */

// The wrong guesses a game allows.
const MAX_WRONG = 6;

export type GameEnd = 'bingo' | 'win' | 'lose';

const MOVIES = parseMovieList(
  readFileSync(new URL('../../public/assets/movies.txt', import.meta.url), 'utf8'),
);

interface Screen {
  label: string;
  clue: string;
}

const READ_SCREEN = `(() => {
  const title = document.querySelector('[role="img"][aria-label^="Title: "]');
  if (!title) return null;
  return {
    label: title.getAttribute('aria-label'),
    clue: title.parentElement.querySelector('p')?.textContent ?? '',
  };
})()`;

async function readScreen(page: DrivenPage): Promise<Screen | null> {
  return probe<Screen | null>(page, READ_SCREEN);
}

/** The title of the game on show, found from its clue and its blanks. */
export async function titleOnShow(page: DrivenPage): Promise<string> {
  const screen = await readScreen(page);
  if (!screen) throw new Error('no title on the game screen');
  const found = MOVIES.filter(
    (movie) =>
      `(${movie.detail})` === screen.clue &&
      `Title: ${maskedTitle(movie.title, [])}` === screen.label,
  );
  const [movie] = found;
  if (!movie) throw new Error(`no film in the list matches ${screen.label} ${screen.clue}`);
  return movie.title;
}

/** The characters of `title` the screen shows so far. */
async function revealedOf(page: DrivenPage, title: string): Promise<Set<string>> {
  const screen = await readScreen(page);
  const revealed = new Set<string>();
  if (!screen) return revealed;
  const shown = screen.label.replace('Title: ', '').replaceAll(', ', ' ').split(' ');
  const characters = [...title.replaceAll(' ', '')];
  characters.forEach((character, i) => {
    if (shown[i] === character) revealed.add(character);
  });
  return revealed;
}

export interface PlayOptions {
  /** Pause between taps, as a player's thumb would. */
  tapGapMs: number;
  /** Taps a letter; by default at the centre its button has at that moment. */
  tap?: (letter: string) => Promise<void>;
  /** Called just before the tap that ends the game. */
  beforeLastTap?: () => Promise<void>;
  /** Called after every letter tap, in the middle of the pause that follows it. */
  betweenTaps?: () => Promise<void>;
}

async function tapThenPause(page: DrivenPage, letter: string, options: PlayOptions): Promise<void> {
  await (options.tap ?? ((l: string) => tapAtCentre(page, `button[data-letter="${l}"]`)))(letter);
  if (!options.betweenTaps) {
    await pause(options.tapGapMs);
    return;
  }
  await pause(options.tapGapMs / 2);
  await options.betweenTaps();
  await pause(options.tapGapMs / 2);
}

/** Plays the game on show to the end asked for: a bingo, a win with two misses, or a loss. */
export async function playGame(
  page: DrivenPage,
  end: GameEnd,
  options: PlayOptions,
): Promise<GameEnd> {
  const title = await titleOnShow(page);
  const inTitle = new Set(title);
  const misses = [...ALPHABET].filter((letter) => !inTitle.has(letter));
  const needsHints = [...new Set(title.replaceAll(' ', ''))].some((c) => !ALPHABET.includes(c));
  // A title with digits or marks can only be finished with hints; without coins it is lost.
  const coins = await coinCount(page);
  const played: GameEnd = needsHints && coins < 60 ? 'lose' : end;

  const missCount = played === 'lose' ? MAX_WRONG : played === 'win' ? 2 : 0;
  const missed = misses.slice(0, missCount);
  for (const [i, letter] of missed.entries()) {
    if (played === 'lose' && i === missed.length - 1) await options.beforeLastTap?.();
    await tapThenPause(page, letter, options);
  }
  if (played === 'lose') return played;

  await revealMarksWithHints(page, title);
  const revealed = await revealedOf(page, title);
  const left = [...new Set(title)].filter((c) => ALPHABET.includes(c) && !revealed.has(c));
  for (const [i, letter] of left.entries()) {
    if (i === left.length - 1) await options.beforeLastTap?.();
    await tapThenPause(page, letter, options);
  }
  return played;
}

/** Uses Hint until every digit and mark of the title shows. */
async function revealMarksWithHints(page: DrivenPage, title: string): Promise<void> {
  const marks = [...new Set(title.replaceAll(' ', ''))].filter((c) => !ALPHABET.includes(c));
  for (let tries = 0; tries < 30; tries++) {
    const revealed = await revealedOf(page, title);
    if (marks.every((mark) => revealed.has(mark))) return;
    await tapButtonByText(page, 'Hint');
    await pause(150);
  }
  throw new Error(`hints did not reveal the marks of ${title}`);
}

/**
 * Taps a letter button as a finger would: a bare touch at its centre. (A locator's tap also hooks
 * the page's touch events to check what it hit, which slows every touch down.)
 */
export async function tapLetter(page: Page, letter: string): Promise<void> {
  const button = page.locator(`button[data-letter="${letter}"]`);
  const box = await button.boundingBox({ timeout: 5000 });
  if (!box) throw new Error(`the ${letter} button is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Where each letter button's centre is, found once: tapping there later asks nothing of the page,
 * so no script of the benchmark's runs on its main thread between the taps.
 */
export async function letterCentres(page: DrivenPage): Promise<Map<string, Point>> {
  const centres = await probe<Array<[string, Point]>>(
    page,
    `[...document.querySelectorAll('button[data-letter]')].map((button) => {
      const box = button.getBoundingClientRect();
      return [button.dataset.letter, { x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    })`,
  );
  return new Map(centres);
}

export async function coinCount(page: DrivenPage): Promise<number> {
  const label = await probe<string | null>(
    page,
    `document.querySelector('[aria-label$=" coins"][role="status"]')?.getAttribute('aria-label') ?? null`,
  );
  return Number(label?.replace(' coins', ''));
}

/** Taps the element `selector` finds at the centre it has now, read by a plain expression. */
async function tapAtCentre(page: DrivenPage, selector: string): Promise<void> {
  const centre = await probe<Point | null>(
    page,
    `(() => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    })()`,
  );
  if (!centre) throw new Error(`nothing on screen matches ${selector}`);
  await page.touchscreen.tap(centre.x, centre.y);
}
