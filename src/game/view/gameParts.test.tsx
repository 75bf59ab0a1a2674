// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { type Options, options, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openGameScreen, useGameStore } from '../testing/gameHarness';
import { LetterButtons } from './LetterButtons';
import {
  LiveHangmanFigure,
  LiveLifelineRow,
  LiveMovieDisplay,
  LiveTopBar,
  TimeLeft,
} from './liveParts';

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

async function drawScreen() {
  const game = await openGameScreen({ movies: 'JAWS|1975, a shark\n' });
  const { state } = game;
  const view = render(
    <div>
      <LiveTopBar state={state} onToggleSound={noop} onOpenStatistics={noop} onOpenHelp={noop} />
      <TimeLeft state={state} />
      <LiveHangmanFigure state={state} />
      <LiveLifelineRow state={state} onUse={noop} />
      <LiveMovieDisplay state={state} />
      <LetterButtons state={state} onPress={(letter) => state.onLetterPressed(letter)} />
    </div>,
  );
  drawn = [];
  return { state, view };
}

// The parts of the screen and the markup they draw; icons and wrappers inside them do not count.
const PARTS = new Set([
  'LiveTopBar',
  'TopBar',
  'CoinDisplay',
  'TimeLeft',
  'LiveHangmanFigure',
  'HangmanFigure',
  'LiveLifelineRow',
  'LifelineRow',
  'LiveMovieDisplay',
  'MovieDisplay',
  'LetterButtons',
  'LiveLetterButton',
  'LetterButton',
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
      what: 'a letter in the title: that button and the title',
      letter: 'A',
      parts: ['LiveMovieDisplay', 'MovieDisplay', 'LiveLetterButton A', 'LetterButton A'],
    },
    {
      what: 'a letter not in the title: that button, the picture and the lifelines it opens',
      letter: 'E',
      parts: [
        'LiveHangmanFigure',
        'HangmanFigure',
        'LiveLifelineRow',
        'LifelineRow',
        'LiveLetterButton E',
        'LetterButton E',
      ],
    },
  ])('$what', async ({ letter, parts }) => {
    const { state, view } = await drawScreen();
    expect(partsDrawnBy(() => state.onLetterPressed(letter))).toEqual(parts);
    expect(view.getByRole('button', { name: new RegExp(`^${letter}, `) })).toBeTruthy();
  });

  test('a second wrong letter leaves the lifelines alone: their offers did not change', async () => {
    const { state } = await drawScreen();
    act(() => state.onLetterPressed('E'));
    expect(partsDrawnBy(() => state.onLetterPressed('Z'))).toEqual([
      'LiveHangmanFigure',
      'HangmanFigure',
      'LiveLetterButton Z',
      'LetterButton Z',
    ]);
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
