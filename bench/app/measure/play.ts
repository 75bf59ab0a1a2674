import type { Browser } from 'playwright-core';
import {
  closeDialogAndPlayOn,
  openGame,
  waitForCloseButton,
  waitForStartScreen,
} from '../gameScreen';
import { type GameEnd, playGame } from '../moviePlayer';
import { type BenchPhone, openPhone, pause, probe } from '../phone';
import { median, p95 } from '../stats';
import {
  type EventSample,
  type LongTaskPlaces,
  placeLongTasks,
  type TapFigures,
  tapFigures,
} from '../taps';

const GAMES = 20;
/** The ends played in turn: every kind of result dialog comes up several times. */
const ENDS: GameEnd[] = ['bingo', 'win', 'lose', 'win', 'bingo'];
/** A quick player's pace between taps. */
const TAP_GAP_MS = 250;
/** How long the confetti is watched after the entrance, while it is at its thickest. */
const CONFETTI_WATCH_MS = 1500;

export interface PlayFigures {
  games: number;
  ends: Record<GameEnd, number>;
  taps: TapFigures;
  longTasks: number;
  longestTaskMs: number;
  /** Where the long tasks fell: on a game's last tap (the dialog opens), on another tap, elsewhere. */
  longTasksOn: LongTaskPlaces;
  dialogFrames: number;
  dialogMedianFrameMs: number;
  dialogP95FrameMs: number;
}

/** Plays 20 real games on a fresh phone, dialogs included, timing taps, tasks and frames. */
export async function measurePlay(browser: Browser, url: string): Promise<PlayFigures> {
  const phone = await openPhone(browser);
  try {
    return await playGames(phone, url);
  } finally {
    await phone.close();
  }
}

async function playGames({ page }: BenchPhone, url: string): Promise<PlayFigures> {
  await page.goto(url);
  await waitForStartScreen(page);
  await openGame(page);
  const startedAt = await probe<number>(page, 'performance.now()');

  const ends: Record<GameEnd, number> = { bingo: 0, win: 0, lose: 0 };
  const dialogFrames: number[] = [];
  const lastTapsAt: number[] = [];
  for (let game = 0; game < GAMES; game++) {
    const end = await playGame(page, ENDS[game % ENDS.length] as GameEnd, {
      tapGapMs: TAP_GAP_MS,
      beforeLastTap: async () => {
        lastTapsAt.push(
          await probe<number>(page, 'window.__bench.startFrames(), performance.now()'),
        );
      },
    });
    ends[end] += 1;
    await waitForCloseButton(page);
    if (end !== 'lose') await pause(CONFETTI_WATCH_MS);
    dialogFrames.push(...(await probe<number[]>(page, 'window.__bench.stopFrames()')));
    await closeDialogAndPlayOn(page);
  }

  const taps = await probe<number[]>(page, 'window.__bench.taps');
  const events = await probe<EventSample[]>(page, 'window.__bench.events');
  const longTasks = await probe<Array<{ start: number; duration: number }>>(
    page,
    'window.__bench.longTasks',
  );
  const inPlay = longTasks.filter((task) => task.start >= startedAt);
  return {
    games: GAMES,
    ends,
    taps: tapFigures(taps, events),
    longTasks: inPlay.length,
    longestTaskMs: Math.max(0, ...inPlay.map((task) => task.duration)),
    longTasksOn: placeLongTasks(inPlay, taps, lastTapsAt),
    dialogFrames: dialogFrames.length,
    dialogMedianFrameMs: median(dialogFrames),
    dialogP95FrameMs: p95(dialogFrames),
  };
}
