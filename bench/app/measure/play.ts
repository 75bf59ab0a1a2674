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
  longTasksOn: { lastTap: number; otherTap: number; elsewhere: number };
  dialogFrames: number;
  dialogMedianFrameMs: number;
  dialogP95FrameMs: number;
}

/** The Event Timing API reports a tap only from this long, input to next paint, up. */
export const EVENT_TIMING_THRESHOLD_MS = 16;

export interface EventSample {
  interaction: number;
  name: string;
  start: number;
  processingStart: number;
  duration: number;
  letter: string | null;
}

export interface TapFigures {
  taps: number;
  /** Taps the browser reported, that is, taking 16 ms or more. */
  reported: number;
  /** From the finger's time stamp to the next paint (ms); unreported taps count as 16 ms. */
  inputMedianMs: number;
  inputP95Ms: number;
  /** From the moment the page starts handling the tap to the next paint (ms), the same way. */
  handlingMedianMs: number;
  handlingP95Ms: number;
}

/**
 * Input-to-paint figures of letter taps from the Event Timing API. A tap it did not report took
 * less than 16 ms, and is counted as 16 ms, the least the figures can tell apart.
 */
export function tapFigures(taps: readonly number[], events: readonly EventSample[]): TapFigures {
  const clicks = new Map(
    events.filter((event) => event.name === 'click').map((event) => [event.start, event]),
  );
  const fromInput: number[] = [];
  const fromHandling: number[] = [];
  let reported = 0;
  for (const start of taps) {
    const click = clicks.get(start);
    if (!click) {
      fromInput.push(EVENT_TIMING_THRESHOLD_MS);
      fromHandling.push(EVENT_TIMING_THRESHOLD_MS);
      continue;
    }
    reported += 1;
    fromInput.push(click.duration);
    fromHandling.push(click.start + click.duration - click.processingStart);
  }
  return {
    taps: taps.length,
    reported,
    inputMedianMs: median(fromInput),
    inputP95Ms: p95(fromInput),
    handlingMedianMs: median(fromHandling),
    handlingP95Ms: p95(fromHandling),
  };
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

/** A task that starts within this long after a tap is taken to be that tap's work. */
const TAP_WORK_MS = 200;

function placeLongTasks(
  tasks: ReadonlyArray<{ start: number }>,
  taps: readonly number[],
  lastTapsAt: readonly number[],
): PlayFigures['longTasksOn'] {
  const placed = { lastTap: 0, otherTap: 0, elsewhere: 0 };
  for (const task of tasks) {
    const tap = taps.filter((at) => at <= task.start && task.start - at < TAP_WORK_MS).at(-1);
    if (tap === undefined) placed.elsewhere += 1;
    // The last tap's time stamp follows the moment its game was noted as about to end.
    else if (lastTapsAt.some((at) => at <= tap && tap - at < TAP_WORK_MS)) placed.lastTap += 1;
    else placed.otherTap += 1;
  }
  return placed;
}
