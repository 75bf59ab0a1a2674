import type { Browser } from 'playwright-core';
import { mainFrameOf, type TracedClick, traceClicks } from '../clickTrace';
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
  findTaps,
  fingerToPaint,
  handlingToPaint,
  isLastTap,
  type LongTaskPlaces,
  p95RatioInterval,
  placeLongTasks,
  type Spread,
  spread,
  type TapTimes,
} from '../taps';
import { type BarePage, openBarePage } from './bareTaps';

const GAMES = 20;
/** The ends played in turn: every kind of result dialog comes up several times. */
const ENDS: GameEnd[] = ['bingo', 'win', 'lose', 'win', 'bingo'];
/** A quick player's pace between taps; the bare page's tap falls in the middle of it. */
const TAP_GAP_MS = 300;
/** How long the confetti is watched after the entrance, while it is at its thickest. */
const CONFETTI_WATCH_MS = 1500;
/** A game's result settles within a frame of its last tap, or after the 100 ms fallback. */
const RESULT_WITHIN_MS = 250;

export interface TapFigures {
  /** Finger up to the next frame's presentation, every letter tap. */
  fingerToPaint: Spread;
  /** The same, leaving out the taps that ended a game. */
  midGameFingerToPaint: Spread;
  /** From the start of handling to the next frame's presentation, every letter tap. */
  handlingToPaint: Spread;
  /** The bare page's taps, made between the app's. */
  bareFingerToPaint: Spread;
  bareHandlingToPaint: Spread;
  /** The app's p95 over the bare page's, with how far it moves by chance (5th to 95th). */
  p95Ratio: number;
  p95RatioInterval: [number, number];
  midGameP95Ratio: number;
  /** Taps the page saw that the trace did not hold; they are left out of the figures. */
  missing: number;
}

export interface LongFrame {
  start: number;
  duration: number;
  renderMs: number;
  scripts: Array<{ invoker: string; ms: number; layoutMs: number }>;
  /** Since the letter tap before it (ms), and whether it settled the game that tap ended. */
  afterTapMs: number | null;
  afterLastTap: boolean;
}

export interface PlayFigures {
  games: number;
  ends: Record<GameEnd, number>;
  taps: TapFigures;
  longTasks: number;
  longestTaskMs: number;
  /** Where the long tasks fell: on a game's last tap (the dialog opens), on another tap, elsewhere. */
  longTasksOn: LongTaskPlaces;
  /** Frames over 50 ms, with the scripts run in them and how long after the last tap each began. */
  longFrames: LongFrame[];
  dialogFrames: number;
  dialogMedianFrameMs: number;
  dialogP95FrameMs: number;
}

/**
 * Plays 20 real games on a fresh phone, dialogs included, timing taps, tasks and frames. A bare
 * page on a second phone is tapped between the app's taps, and both are timed in one trace.
 */
export async function measurePlay(
  browser: Browser,
  url: string,
  games = GAMES,
): Promise<PlayFigures> {
  const phone = await openPhone(browser);
  const bare = await openBarePage(browser, url);
  try {
    return await playGames(browser, phone, bare, url, games);
  } finally {
    await bare.close();
    await phone.close();
  }
}

async function playGames(
  browser: Browser,
  { page, cdp }: BenchPhone,
  bare: BarePage,
  url: string,
  games: number,
): Promise<PlayFigures> {
  await page.goto(url);
  await waitForStartScreen(page);
  await openGame(page);
  const frame = await mainFrameOf(cdp);
  const startedAt = await probe<number>(page, 'performance.now()');
  const trace = await traceClicks(browser);

  const ends: Record<GameEnd, number> = { bingo: 0, win: 0, lose: 0 };
  const dialogFrames: number[] = [];
  const lastTapsAt: number[] = [];
  let clicks: TracedClick[] = [];
  try {
    for (let game = 0; game < games; game++) {
      const end = await playGame(page, ENDS[game % ENDS.length] as GameEnd, {
        tapGapMs: TAP_GAP_MS,
        beforeLastTap: async () => {
          lastTapsAt.push(
            await probe<number>(page, 'window.__bench.startFrames(), performance.now()'),
          );
        },
        betweenTaps: () => bare.tapNext(),
      });
      ends[end] += 1;
      await waitForCloseButton(page);
      if (end !== 'lose') await pause(CONFETTI_WATCH_MS);
      dialogFrames.push(...(await probe<number[]>(page, 'window.__bench.stopFrames()')));
      await closeDialogAndPlayOn(page);
    }
  } finally {
    clicks = await trace.stop();
  }

  const taps = await probe<number[]>(page, 'window.__bench.taps');
  const longTasks = await probe<Array<{ start: number; duration: number }>>(
    page,
    'window.__bench.longTasks',
  );
  const inPlay = longTasks.filter((task) => task.start >= startedAt);
  const frames = await probe<Omit<LongFrame, 'afterTapMs' | 'afterLastTap'>[]>(
    page,
    'window.__bench.longFrames',
  );
  const longFrames = frames
    .filter((longFrame) => longFrame.start >= startedAt)
    .map((longFrame) => {
      const tap = taps.filter((stamp) => stamp <= longFrame.start).at(-1);
      return {
        ...longFrame,
        afterTapMs: tap === undefined ? null : longFrame.start - tap,
        afterLastTap:
          tap !== undefined &&
          isLastTap(tap, lastTapsAt) &&
          longFrame.start - tap < RESULT_WITHIN_MS,
      };
    });
  return {
    games,
    ends,
    taps: tapFigures(
      findTaps(taps, clicks, frame),
      findTaps(await bare.taps(), clicks, bare.frame),
      lastTapsAt,
    ),
    longTasks: inPlay.length,
    longestTaskMs: Math.max(0, ...inPlay.map((task) => task.duration)),
    longTasksOn: placeLongTasks(inPlay, taps, lastTapsAt),
    longFrames,
    dialogFrames: dialogFrames.length,
    dialogMedianFrameMs: median(dialogFrames),
    dialogP95FrameMs: p95(dialogFrames),
  };
}

function tapFigures(app: TapTimes, bare: TapTimes, lastTapsAt: readonly number[]): TapFigures {
  const ours = app.clicks.map(fingerToPaint);
  const midGame = app.clicks
    .filter((click) => !isLastTap(click.timeStamp, lastTapsAt))
    .map(fingerToPaint);
  const floor = bare.clicks.map(fingerToPaint);
  return {
    fingerToPaint: spread(ours),
    midGameFingerToPaint: spread(midGame),
    handlingToPaint: spread(app.clicks.map(handlingToPaint)),
    bareFingerToPaint: spread(floor),
    bareHandlingToPaint: spread(bare.clicks.map(handlingToPaint)),
    p95Ratio: p95(ours) / p95(floor),
    p95RatioInterval: p95RatioInterval(ours, floor),
    midGameP95Ratio: p95(midGame) / p95(floor),
    missing: app.missing + bare.missing,
  };
}
