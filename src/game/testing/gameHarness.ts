import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import type { SoundPlayer } from '../../platform/sound';
import { GameData } from '../../player/GameData';
import { HiveDatabase } from '../../player/HiveDatabase';
import { Hive, readFrames } from '../../store';
import { boxFiles } from '../../store/boxFiles';
import { NodeFileSystem } from '../../store/nodeFileSystem';
import { HangmanScreenState } from '../HangmanScreenState';
import type { GameScreenHost } from '../ports';

/** Test support for the game rules: the real store on a temp directory, doubles at the seams. */

let directory = '';

/**
 * Registers the hooks of a rules test file: before each test a fresh store on a temp directory
 * (a first start) and a faked guess timer; after it the real timers back and the store closed.
 */
export function useGameStore(): void {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openStore();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await closeStore();
  });
}

/** Opens the real player store on a fresh temp directory (a first start). */
async function openStore(): Promise<void> {
  directory = await mkdtemp(join(tmpdir(), 'hangman-rules-'));
  HiveDatabase.configure({ documentsDirectory: directory, fileSystem: new NodeFileSystem() });
  await HiveDatabase.init();
}

/** Closes the store (waiting for its writes) and deletes the temp directory. */
async function closeStore(): Promise<void> {
  await Hive.closeAll();
  await rm(directory, { recursive: true, force: true });
}

/** The temp directory of the current store. */
export function storeDirectory(): string {
  return directory;
}

/** Gives the stored record `coins` before a game screen opens. */
export async function setStoredCoins(coins: number): Promise<void> {
  const record = HiveDatabase.getGameData();
  record.coins = coins;
  await HiveDatabase.saveGameData(record);
}

/** Every record written to the data file so far, oldest first (each save appends one). */
export async function savedRecords(): Promise<GameData[]> {
  await HiveDatabase.getBox().whenIdle();
  const bytes = await readFile(boxFiles(directory, 'gameData').data);
  const records: GameData[] = [];
  for (const frame of readFrames(bytes, Hive.adapters)) {
    if (frame.kind === 'frame' && frame.value instanceof GameData) records.push(frame.value);
  }
  return records;
}

/** Closes the store and opens it again from its file: the record as the next run sees it. */
export async function reopenRecord(): Promise<GameData> {
  await Hive.closeAll();
  await HiveDatabase.init();
  return HiveDatabase.getGameData();
}

/** Something that reached a seam, with the game and the record as they were at that moment. */
export interface SeamEvent {
  /** "sound <path>", "release", "dialog <kind> <amount>[ <title>]" or "alert <title>". */
  what: string;
  liveCoins: number;
  recordCoins: number;
  gamesPlayed: number;
  /** Guess timers still running. */
  timers: number;
}

export interface GameScreenOptions {
  /** The movie list text; a one-title list by default. */
  movies?: string;
  loadMovieText?: () => Promise<string>;
  random?: () => number;
  /** Makes every sound fail with this error. */
  soundError?: Error;
  /** Makes every result dialog fail with this error (after recording it). */
  dialogError?: Error;
  /** Holds the settling of a finished game until the test calls `paint()`. */
  heldPaint?: boolean;
  /** Keeps every result dialog open until the test calls `closeDialogs()`. */
  holdDialogs?: boolean;
}

export interface GameScreen {
  state: HangmanScreenState;
  events: SeamEvent[];
  /** The log lines written by the state. */
  log: string[];
  /** Redraw notifications so far. */
  redraws(): number;
  /** What reached the seams, in order. */
  seen(): string[];
  /** The sounds started, in order. */
  sounds(): string[];
  /** With `heldPaint`: the screen paints a frame; what waited for it runs. */
  paint(): void;
  /** With `holdDialogs`: closes the open result dialogs. */
  closeDialogs(): Promise<void>;
}

/** Makes a game screen state over the recording doubles, without starting it. */
export function createGameScreen(options: GameScreenOptions = {}): GameScreen {
  const events: SeamEvent[] = [];
  const log: string[] = [];
  let redraws = 0;
  let state: HangmanScreenState | null = null;
  const record = (what: string) => {
    const data = HiveDatabase.getGameData();
    events.push({
      what,
      liveCoins: state?.coins ?? Number.NaN,
      recordCoins: data.coins,
      gamesPlayed: data.gamesPlayed,
      timers: vi.getTimerCount(),
    });
  };
  const waitingForPaint: (() => void)[] = [];
  const openDialogs: (() => void)[] = [];
  const screen: GameScreenHost = {
    async openResultDialog(spec) {
      record(
        `dialog ${spec.kind} ${spec.amount}${spec.correctTitle ? ` ${spec.correctTitle}` : ''}`,
      );
      if (options.dialogError) throw options.dialogError;
      if (options.holdDialogs) await new Promise<void>((resolve) => openDialogs.push(resolve));
    },
    async openAlert(spec) {
      record(`alert ${spec.title}`);
    },
  };
  const soundPlayer: SoundPlayer = {
    async play(path) {
      record(`sound ${path}`);
      if (options.soundError) throw options.soundError;
    },
    release() {
      record('release');
    },
  };
  const movies = options.movies ?? 'JAWS|1975, a shark';
  state = new HangmanScreenState({
    screen,
    soundPlayer,
    loadMovieText: options.loadMovieText ?? (async () => movies),
    random: options.random,
    log: (line) => log.push(line),
    afterPaint: options.heldPaint ? (settle) => waitingForPaint.push(settle) : undefined,
  });
  state.subscribe(() => {
    redraws += 1;
  });
  return {
    state,
    events,
    log,
    redraws: () => redraws,
    seen: () => events.map((event) => event.what),
    sounds: () => events.filter((e) => e.what.startsWith('sound ')).map((e) => e.what.slice(6)),
    paint: () => {
      for (const run of waitingForPaint.splice(0)) run();
    },
    closeDialogs: async () => {
      for (const close of openDialogs.splice(0)) close();
      await settle();
    },
  };
}

/** Makes a game screen state and waits until its first game is drawn. */
export async function openGameScreen(options: GameScreenOptions = {}): Promise<GameScreen> {
  const game = createGameScreen(options);
  await game.state.start();
  return game;
}

/** Presses each letter of `letters` in turn. */
export function press(state: HangmanScreenState, letters: string): void {
  for (const letter of letters) state.onLetterPressed(letter);
}

/** Waits for the saves that the rules started and did not wait for. */
export async function savesSettled(): Promise<void> {
  await HiveDatabase.getBox().whenIdle();
}

/** Lets pending promise callbacks run (the guess timer is faked; setImmediate is not). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
