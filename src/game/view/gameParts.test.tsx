// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { type Options, options, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openGameScreen, useGameStore } from '../testing/gameHarness';
import { LetterButtons } from './LetterButtons';
import { LifelineRow } from './LifelineRow';
import { LiveHangmanFigure, LiveTopBar, TimeLeft } from './liveParts';
import { MovieDisplay } from './MovieDisplay';

useGameStore();

// Preact's hook that runs before each component draws (its name in the shipped build).
type RenderHook = Options & { __r?: (vnode: VNode) => void };
const hooks = options as RenderHook;
let drawn: string[] = [];
let previous: RenderHook['__r'];

beforeEach(() => {
  previous = hooks.__r;
  hooks.__r = (vnode) => {
    previous?.(vnode);
    if (typeof vnode.type !== 'function') return;
    const props = vnode.props as { letter?: string };
    const name = vnode.type.displayName ?? vnode.type.name;
    drawn.push(props.letter ? `${name} ${props.letter}` : name);
  };
});

afterEach(() => {
  hooks.__r = previous;
  cleanup();
});

const noop = () => {};

async function drawScreen({ heldPaint = false } = {}) {
  const game = await openGameScreen({ movies: 'JAWS|1975, a shark\n', heldPaint });
  const { state } = game;
  const view = render(
    <div>
      <LiveTopBar state={state} onToggleSound={noop} onOpenStatistics={noop} onOpenHelp={noop} />
      <TimeLeft state={state} />
      <LiveHangmanFigure state={state} />
      <LifelineRow state={state} onUse={noop} />
      <MovieDisplay state={state} />
      <LetterButtons state={state} onPress={(letter) => state.onLetterPressed(letter)} />
    </div>,
  );
  drawn = [];
  return { game, state, view };
}

// The parts of the screen and the markup they draw; icons and wrappers inside them do not count.
const PARTS = new Set([
  'LiveTopBar',
  'TopBar',
  'CoinDisplay',
  'TimeLeft',
  'LiveHangmanFigure',
  'LifelineRow',
  'MovieDisplay',
  'LetterButtons',
]);

/** The parts drawn (by component name, and letter for a letter button) while `change` runs. */
function partsDrawnBy(change: () => void): string[] {
  drawn = [];
  act(change);
  return drawn.filter((name) => PARTS.has(name.split(' ')[0] ?? ''));
}

describe('a tap redraws only what it changed', () => {
  test.each([
    {
      what: 'a letter in the title: no part drawn again, the letter and its cell written',
      letter: 'A',
      parts: [],
      label: 'A, correct',
      status: 'correct',
      title: 'Title: _ A _ _',
    },
    {
      what: 'a letter not in the title: no part drawn again, the picture and lifelines written',
      letter: 'E',
      parts: [],
      label: 'E, wrong',
      status: 'wrong',
      title: 'Title: _ _ _ _',
    },
  ])('$what', async ({ letter, parts, label, status, title }) => {
    const { state, view } = await drawScreen();
    expect(partsDrawnBy(() => state.onLetterPressed(letter))).toEqual(parts);
    const button = view.getByRole('button', { name: label });
    expect(button.dataset.status).toBe(status);
    expect(button.style.getPropertyValue('--letter-fill')).not.toBe('');
    expect(view.getByRole('img', { name: title })).toBeTruthy();
  });

  test('the lifeline buttons follow the offers a wrong letter changed, in place', async () => {
    const { state, view } = await drawScreen();
    const offered = () =>
      ['Hint', 'Extra Life', 'Stop Timer', 'Delete Letters'].filter(
        (name) => !(view.getByRole('button', { name }) as HTMLButtonElement).disabled,
      );
    const before = offered();
    act(() => state.onLetterPressed('E'));
    const after = offered();
    // Extra Life has a wrong guess to take back only now.
    expect(before).not.toContain('Extra Life');
    expect(after).toContain('Extra Life');
  });

  test('a second wrong letter draws no part: the picture moves on, the lifelines stay', async () => {
    const { state, view } = await drawScreen();
    expect(view.getByRole('img', { name: 'Hangman, 0 wrong guesses' }).getAttribute('src')).toBe(
      'assets/images/hangman_0.png',
    );
    act(() => state.onLetterPressed('E'));
    expect(partsDrawnBy(() => state.onLetterPressed('Z'))).toEqual([]);
    expect(view.getByRole('img', { name: 'Hangman, 2 wrong guesses' }).getAttribute('src')).toBe(
      'assets/images/hangman_2.png',
    );
  });

  test('the title shows each guessed character in every cell it fills, blanks as "_"', async () => {
    const game = await openGameScreen({ movies: 'ANNA AND ANN|2001, two sisters\n' });
    const view = render(<MovieDisplay state={game.state} />);
    const cells = () => [...view.container.querySelectorAll('[role="img"] > span > span')];
    expect(
      cells()
        .map((cell) => cell.textContent)
        .join(''),
    ).toBe('__________');
    act(() => game.state.onLetterPressed('N'));
    expect(
      cells()
        .map((cell) => cell.textContent)
        .join(''),
    ).toBe('_NN__N__NN');
    // A blank and a shown cell look different: the blank is trimmed to its cell.
    const [first, second] = cells();
    expect(first?.className).not.toBe(second?.className);
    expect(view.getByRole('img', { name: 'Title: _ N N _, _ N _, _ N N' })).toBeTruthy();
  });

  test('a new game writes its title and clue over the last, letters guessed in both included', async () => {
    // With this random source each shuffle swaps the two films: the games alternate between them.
    const game = await openGameScreen({
      movies: 'JAWS|1975, a shark\nTHE BIRDS|1963, birds attack\n',
      random: () => 0,
    });
    const view = render(<MovieDisplay state={game.state} />);
    const words = () =>
      [...view.container.querySelectorAll('[role="img"] > span')].map((word) =>
        [...word.children].map((cell) => cell.textContent).join(''),
      );
    const clue = () => view.container.querySelector('p')?.textContent;
    expect(game.state.selectedMovie).toBe('THE BIRDS');
    act(() => game.state.onLetterPressed('S'));
    expect(words()).toEqual(['___', '____S']);
    expect(clue()).toBe('(1963, birds attack)');
    act(() => game.state.startNewGame());
    expect(words()).toEqual(['____']);
    expect(clue()).toBe('(1975, a shark)');
    expect(view.getByRole('img', { name: 'Title: _ _ _ _' })).toBeTruthy();
    const cells = [...view.container.querySelectorAll('[role="img"] > span > span')];
    expect(new Set(cells.map((cell) => cell.className)).size).toBe(1);
  });

  test('the countdown is written each second and back to 10 on a guess', async () => {
    const { state, view } = await drawScreen();
    const line = () => view.container.querySelector('p')?.textContent;
    expect(line()).toBe('Time Left: 10 seconds');
    act(() =>
      state.setState(() => {
        state.timeLeft = 7;
      }),
    );
    expect(line()).toBe('Time Left: 7 seconds');
    act(() => state.onLetterPressed('A'));
    expect(line()).toBe('Time Left: 10 seconds');
  });

  test('a new game writes every letter back to unused and draws its own title', async () => {
    const game = await openGameScreen({ movies: 'JAWS|1975, a shark\nUP|2009, a house\n' });
    const { state } = game;
    const view = render(
      <div>
        <MovieDisplay state={state} />
        <LetterButtons state={state} onPress={(letter) => state.onLetterPressed(letter)} />
      </div>,
    );
    const first = state.selectedMovie;
    const wrong = first === 'UP' ? 'Z' : 'U';
    act(() => state.onLetterPressed(wrong));
    act(() => state.onLetterPressed(first[0] as string));
    act(() =>
      state.setState(() => {
        state.isGameOver = true;
      }),
    );
    act(() => state.startNewGame());
    const used = view.container.querySelectorAll('button[data-status]');
    expect(used).toHaveLength(0);
    expect(view.getByRole('button', { name: wrong })).toBeTruthy();
    const blanks = state.selectedMovie.replaceAll(' ', '').length;
    expect(view.getByRole('img').getAttribute('aria-label')).toBe(
      `Title: ${Array(blanks).fill('_').join(' ')}`,
    );
  });

  test("a finished game's dialog frame brings its coins and the lifelines' going; the rest follows", async () => {
    const { game, state, view } = await drawScreen({ heldPaint: true });
    const look = () => ({
      coins: view.getByRole('status').getAttribute('aria-label'),
      timeLine: view.container.querySelector('p')?.textContent,
      lifelinesOn: [...view.container.querySelectorAll('button[data-lifeline]')].filter(
        (button) => !(button as HTMLButtonElement).disabled,
      ).length,
      lettersOff: view.container.querySelector('button[data-letter]')?.closest('fieldset')
        ?.disabled,
    });
    act(() => {
      for (const letter of 'JAW') state.onLetterPressed(letter);
    });
    const inPlay = look();
    expect(inPlay).toMatchObject({ timeLine: 'Time Left: 10 seconds', lettersOff: false });
    expect(inPlay.lifelinesOn).toBeGreaterThan(0);

    act(() => state.onLetterPressed('S'));
    expect(look()).toEqual(inPlay);
    act(() => game.paint());
    const won = `${state.coins} coins`;
    expect(won).not.toBe(inPlay.coins);
    expect(look()).toEqual({ ...inPlay, coins: won, lifelinesOn: 0 });
    act(() => game.paint());
    expect(look()).toEqual({ coins: won, timeLine: '', lifelinesOn: 0, lettersOff: true });
  });

  test('the end of the game disables the letters as one group, and what it shows is right', async () => {
    const { state, view } = await drawScreen();
    act(() => state.onLetterPressed('J'));
    act(() => state.onLetterPressed('A'));
    act(() => state.onLetterPressed('W'));
    act(() => state.onLetterPressed('S'));
    expect(state.isGameOver).toBe(true);
    // One disabled group holds all 26: each button is disabled through it.
    const group = view.container.querySelector('button[data-letter]')?.closest('fieldset');
    expect(group?.disabled).toBe(true);
    expect(group?.querySelectorAll('button[data-letter]')).toHaveLength(26);
    expect(view.getByRole('img', { name: 'Title: J A W S' })).toBeTruthy();
    expect(view.container.querySelector('p')?.textContent ?? '').not.toContain('Time Left');
  });
});
