// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BackButtonSource } from '../platform/backButton';
import { BoxStore } from '../store/boxStore';
import { NodeFileSystem } from '../store/nodeFileSystem';
import { makeTempDir } from '../store/testing/tempDir';
import { NavigatorHost } from '../ui/NavigatorHost';
import { GameData } from './GameData';
import { GameDataAdapter } from './GameDataAdapter';
import { StatisticsScreen } from './StatisticsScreen';

const INVALID = 'Invalid username. Use only alphanumeric characters.';
const noBack: BackButtonSource = { listen: () => () => {}, exitApp: () => {} };

let dir: string;
let removeDir: () => Promise<void>;
let stores: BoxStore[];

beforeEach(async () => {
  ({ dir, remove: removeDir } = await makeTempDir('statistics-'));
  stores = [];
});
afterEach(async () => {
  cleanup();
  await Promise.all(stores.map((store) => store.closeAll()));
  await removeDir();
});

async function openStore() {
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(new GameDataAdapter());
  stores.push(store);
  return store.openBox<GameData>('gameData');
}

/** A stored record with the given counters, as the game screen would hand it over. */
async function storedRecord(fields: Partial<GameData>): Promise<GameData> {
  const box = await openStore();
  const record = Object.assign(new GameData({ username: 'abcd1234' }), fields);
  await box.put('currentGame', record);
  return record;
}

function show(record: GameData) {
  render(
    <NavigatorHost initial={() => <StatisticsScreen gameData={record} />} backButton={noBack} />,
  );
}

function tableValue(label: string): string | null {
  const row = screen.getByRole('rowheader', { name: label }).closest('tr') as HTMLElement;
  return within(row).getByRole('cell').textContent;
}

describe('table and chart', () => {
  test('show the record: 4 games, 1 won', async () => {
    show(
      await storedRecord({
        gamesPlayed: 4,
        gamesWon: 1,
        longestWinningStreak: 1,
        currentWinningStreak: 0,
        numberOfBingos: 1,
      }),
    );
    expect(
      ['Games Played', 'Games Won', 'Win %', 'Longest Winning Streak', 'Current Winning Streak']
        .concat('Number of Bingos')
        .map(tableValue),
    ).toEqual(['4', '1', '25.00%', '1', '0', '1']);

    const wins = screen.getByRole('button', { name: 'Wins: 1' });
    const losses = screen.getByRole('button', { name: 'Losses: 3' });
    expect(wins.textContent).toContain('Wins (1)');
    expect(losses.textContent).toContain('Losses (3)');
    // The axis runs from 0 to the games played.
    const heights = [wins, losses].map(
      (bar) => (bar.querySelector('.bar-chart__bar') as HTMLElement).style.height,
    );
    expect(heights).toEqual(['25%', '75%']);

    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(losses);
    expect(screen.getByRole('tooltip').textContent).toBe('Losses: 3');
  });

  test('no games played: zeros, 0.00% and two empty bars', async () => {
    show(await storedRecord({}));
    expect(tableValue('Win %')).toBe('0.00%');
    const bars = [...document.querySelectorAll<HTMLElement>('.bar-chart__bar')];
    expect(bars.map((bar) => bar.style.height)).toEqual(['0%', '0%']);
    expect(screen.getByText('Wins (0)')).toBeTruthy();
    expect(screen.getByText('Losses (0)')).toBeTruthy();
  });
});

describe('username', () => {
  function startEditing() {
    fireEvent.click(screen.getByRole('button', { name: 'Edit username' }));
    return screen.getByRole('textbox') as HTMLInputElement;
  }

  function typeAndSave(field: HTMLInputElement, text: string) {
    fireEvent.input(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save username' }));
  }

  test('editing starts from the current name', async () => {
    show(await storedRecord({}));
    expect(startEditing().value).toBe('abcd1234');
  });

  test.each(['', 'Ab 12', ' Ab12', 'Ab12 ', 'Ab_12', 'Ab!', 'José'])(
    'rejects %j with the message; the field stays open and the record keeps its name',
    async (text) => {
      const record = await storedRecord({});
      show(record);
      const field = startEditing();
      typeAndSave(field, text);
      expect(screen.getByRole('status').textContent).toBe(INVALID);
      expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe(text);
      expect(record.username).toBe('abcd1234');
    },
  );

  test('a valid name is shown, set on the very record and saved to its file', async () => {
    const record = await storedRecord({ coins: 70 });
    show(record);
    typeAndSave(startEditing(), 'Ab12');

    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Ab12')).toBeTruthy();
    expect(record.username).toBe('Ab12');
    expect(screen.getByRole('status').textContent).toBe('');

    await act(async () => {
      await stores[0]?.box<GameData>('gameData').whenIdle();
    });
    await stores[0]?.closeAll();
    const reopened = (await openStore()).get('currentGame');
    expect(reopened?.username).toBe('Ab12');
    expect(reopened?.coins).toBe(70);
  });

  test('the Enter key saves like the save button', async () => {
    const record = await storedRecord({});
    show(record);
    const field = startEditing();
    fireEvent.input(field, { target: { value: 'Player7' } });
    fireEvent.submit(field.form as HTMLFormElement);
    expect(record.username).toBe('Player7');
  });
});
