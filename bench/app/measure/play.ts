import type { Browser } from 'playwright-core';
import { mainFrameOf, type TracedClick, traceClicks } from '../clickTrace';
import {
  type FloorKind,
  type FloorPage,
  openFloorPage,
  type PageKind,
  snapshotGameScreen,
  snapshotResultDialog,
} from '../floorPages';
import {
  closeDialogAndPlayOn,
  openGame,
  tapButtonByText,
  waitForCloseButton,
  waitForCloseShown,
  waitForStartScreen,
  waitThroughEntrance,
} from '../gameScreen';
import { type GameEnd, letterCentres, type Point, playGame, tapLetter } from '../moviePlayer';
import { type BenchPhone, openPhone, pause, probe } from '../phone';
import { median, p95 } from '../stats';
import {
  differenceInterval,
  findTaps,
  fingerToPaint,
  handlingToPaint,
  isLastTap,
  type LongTaskPlaces,
  placeLongTasks,
  ratioInterval,
  type Spread,
  spread,
} from '../taps';

const GAMES = 64;
/** The ends played in turn: every kind of result dialog comes up several times. */
const ENDS: GameEnd[] = ['bingo', 'win', 'lose', 'win', 'bingo', 'lose'];
/** The floor pages are tapped this far apart after each app tap, then the app again. */
const FLOOR_GAP_MS = 100;
const FLOORS: FloorKind[] = ['replica', 'full replica', 'idle replica', 'bare page'];
/**
 * BENCH_TAP_BY_LOCATOR=1 finds each letter by a locator just before its tap, as the bench did
 * before: script of the benchmark's in the page right before every tap, to see what that cost.
 */
const TAP_BY_LOCATOR = process.env.BENCH_TAP_BY_LOCATOR === '1';
/** How long the confetti is watched after the entrance, while it is at its thickest. */
const CONFETTI_WATCH_MS = 1500;
/**
 * Every other round of ends taps CLOSE the moment it shows; the rest wait this long after its
 * entrance first, as a player reading the result does. Both come after the same steps of ours.
 */
const CLOSE_LATER_MS = 1500;
/**
 * When a win dialog's CLOSE starts to show, from the dialog's start: a player who has waited for
 * it taps it while it is still coming in, with the rest of the entrance.
 */
const CLOSE_SHOWS_MS = 800;
const closesAtOnce = (game: number) => Math.floor(game / ENDS.length) % 2 === 1;
const CLOSE_ON_WIN = 'CLOSE on a win or bingo, tapped 1.5 s later';
const CLOSE_ON_LOSS = 'CLOSE on a loss, tapped 1.5 s later';
const CLOSE_AT_ONCE_ON_WIN = 'CLOSE on a win or bingo, tapped at once';
const CLOSE_AT_ONCE_ON_LOSS = 'CLOSE on a loss, tapped at once';
/** A game's result settles within a frame of its last tap, or after the 100 ms fallback. */
const RESULT_WITHIN_MS = 250;

/** A statistic of the app's taps over the same of a floor page's, with its 90 % interval. */
export interface Ratio {
  value: number;
  interval: [number, number];
}

export interface TapComparison {
  /** What is held against what, as "app / replica". */
  label: string;
  median: Ratio;
  p95: Ratio;
}

export interface TapFigures {
  /** Finger up to the next frame's presentation, every letter tap. */
  fingerToPaint: Spread;
  /** The same, leaving out the taps that ended a game. */
  midGameFingerToPaint: Spread;
  /** From the start of handling to the next frame's presentation, every letter tap. */
  handlingToPaint: Spread;
  floors: Record<FloorKind, { fingerToPaint: Spread; handlingToPaint: Spread }>;
  /** Mid-game app taps against each floor page, and each floor page against the bare page. */
  comparisons: TapComparison[];
  /** Taps the page saw that the trace did not hold; they are left out of the figures. */
  missing: number;
}

/** A response other than a letter: finger (or the last letter's paint) to the next paint. */
export interface Response {
  what: string;
  times: number[];
  spread: Spread;
  /** Its median and p95 over a mid-game letter tap's, with 90 % intervals. */
  overLetter: { median: Ratio; p95: Ratio };
}

/** CLOSE tapped the moment it can be against CLOSE tapped later, on one kind of dialog. */
export interface CloseAtOnce {
  what: string;
  atOnce: Spread;
  later: Spread;
  /** At once less later, at the median, with its 90 % interval (ms). */
  medianDifference: { value: number; interval: [number, number] };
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
  responses: Response[];
  /** On a win or bingo, then on a loss. */
  closeAtOnce: CloseAtOnce[];
  longTasks: number;
  /** Where the long tasks fell: on a game's last tap (the dialog opens), on another tap, elsewhere. */
  longTasksOn: LongTaskPlaces;
  /** Each long task's length (ms), longest first. */
  longTaskMs: number[];
  /** The same on each floor page over the same games: what the machine gives a page doing less. */
  floorLongTaskMs: Record<PageKind, number[]>;
  /** On the dialog replica: a letter's paint to the paint of the dialog put up after it by hand. */
  settleByHand: Spread;
  /** The settle frame over the same by hand, with 90 % intervals. */
  settleOverByHand: { median: Ratio; p95: Ratio };
  /** The dialog replica's taps on its CLOSE, its paper falling: finger to the paint without it. */
  closeByHand: Spread;
  /** CLOSE on a win or a bingo over the dialog taken away by hand, with 90 % intervals. */
  closeOverByHand: { median: Ratio; p95: Ratio };
  /** Frames over 50 ms, with the scripts run in them and how long after the last tap each began. */
  longFrames: LongFrame[];
  dialogFrames: number;
  dialogMedianFrameMs: number;
  dialogP95FrameMs: number;
}

/**
 * Plays real games on a fresh phone, dialogs included, timing taps, tasks and frames. Four floor
 * pages on phones of their own are tapped between the app's taps, a fifth puts the result dialog
 * up by hand after each game, and all are timed in one trace.
 */
export async function measurePlay(
  browser: Browser,
  url: string,
  games = GAMES,
): Promise<PlayFigures> {
  const gameScreen = await snapshotGameScreen(browser, url);
  const dialog = await snapshotResultDialog(browser, url);
  const phone = await openPhone(browser);
  const floors: FloorPage[] = [];
  let byHand: FloorPage | undefined;
  try {
    for (const kind of FLOORS) {
      floors.push(await openFloorPage(browser, url, kind, gameScreen, TAP_BY_LOCATOR));
    }
    byHand = await openFloorPage(
      browser,
      url,
      'dialog replica',
      gameScreen,
      TAP_BY_LOCATOR,
      dialog,
    );
    return await playGames(browser, phone, floors, byHand, url, games);
  } finally {
    for (const floor of floors) await floor.close();
    await byHand?.close();
    await phone.close();
  }
}

interface ButtonTap {
  text: string;
  timeStamp: number;
}

interface ShownElement {
  identifier: string;
  renderTime: number;
}

async function playGames(
  browser: Browser,
  { page, cdp }: BenchPhone,
  floors: readonly FloorPage[],
  byHand: FloorPage,
  url: string,
  games: number,
): Promise<PlayFigures> {
  await page.goto(url);
  await waitForStartScreen(page);
  await openGame(page);
  const frame = await mainFrameOf(cdp);
  const startedAt = await probe<number>(page, 'performance.now()');
  const pages = [...floors, byHand];
  const pagesStartedAt = await Promise.all(pages.map((floor) => floor.now()));
  const trace = await traceClicks(browser);

  const ends: Record<GameEnd, number> = { bingo: 0, win: 0, lose: 0 };
  const played: GameEnd[] = [];
  const dialogFrames: number[] = [];
  const lastTapsAt: number[] = [];
  let clicks: TracedClick[] = [];
  try {
    for (let game = 0; game < games; game++) {
      const centres = await letterCentres(page);
      const end = await playGame(page, ENDS[game % ENDS.length] as GameEnd, {
        tapGapMs: 2 * FLOOR_GAP_MS,
        tap: (letter) => {
          if (TAP_BY_LOCATOR) return tapLetter(page, letter);
          const point = centres.get(letter) as Point;
          return page.touchscreen.tap(point.x, point.y);
        },
        beforeLastTap: async () => {
          lastTapsAt.push(
            await probe<number>(
              page,
              'window.__bench.startFrames({ atNextLetter: true }), performance.now()',
            ),
          );
        },
        betweenTaps: async () => {
          for (const [i, floor] of floors.entries()) {
            if (i > 0) await pause(FLOOR_GAP_MS);
            await floor.tapNext();
          }
        },
      });
      ends[end] += 1;
      played.push(end);
      if (closesAtOnce(game)) {
        await waitThroughEntrance(page, end === 'lose' ? 0 : CLOSE_SHOWS_MS);
      } else {
        await waitForCloseButton(page);
        await pause(CLOSE_LATER_MS);
      }
      // Both ways end on one look at CLOSE, so the same steps of ours come before either tap.
      await waitForCloseShown(page);
      dialogFrames.push(...(await probe<number[]>(page, 'window.__bench.stopFrames()')));
      // The recorder's last frame, asked for and taken back, is let go by before CLOSE is tapped.
      await pause(FLOOR_GAP_MS);
      await closeDialogAndPlayOn(page);
      // The same dialog put up by hand after a letter's paint, on a page of its own, once it has
      // the machine to itself; taken away by its CLOSE as the app's is, while its paper falls.
      await byHand.tapNext();
      await waitForCloseButton(byHand.phone.page);
      await pause(CONFETTI_WATCH_MS);
      await tapButtonByText(byHand.phone.page, 'CLOSE');
      await pause(FLOOR_GAP_MS);
    }
  } finally {
    clicks = await trace.stop();
  }

  const taps = await probe<number[]>(page, 'window.__bench.taps');
  const buttonTaps = await probe<ButtonTap[]>(page, 'window.__bench.buttonTaps');
  const shownElements = await probe<ShownElement[]>(page, 'window.__bench.shownElements');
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

  const appTaps = findTaps(taps, clicks, frame);
  const floorTaps = new Map<FloorKind, TracedClick[]>();
  let missing = appTaps.missing;
  for (const floor of floors) {
    const found = findTaps(await floor.taps(), clicks, floor.frame);
    floorTaps.set(floor.kind as FloorKind, found.clicks);
    missing += found.missing;
  }
  // The taps that put the dialog up land on a letter; those that take it away, on its CLOSE.
  const shownByHand = findTaps(await byHand.taps(), clicks, byHand.frame);
  const closedByHand = findTaps(
    (await probe<ButtonTap[]>(byHand.phone.page, 'window.__bench.buttonTaps'))
      .filter((tap) => tap.text === 'CLOSE')
      .map((tap) => tap.timeStamp),
    clicks,
    byHand.frame,
  );
  missing += shownByHand.missing + closedByHand.missing;
  const settlesByHand = settleTimes(
    await probe<ShownElement[]>(byHand.phone.page, 'window.__bench.shownElements'),
    shownByHand.clicks,
  );
  const closeByHand = closedByHand.clicks.map(fingerToPaint);
  const floorLongTaskMs = Object.fromEntries(
    await Promise.all(
      pages.map(async (floor, i) => [
        floor.kind,
        (await floor.longTasksSince(pagesStartedAt[i] ?? 0)).sort((a, b) => b - a),
      ]),
    ),
  ) as Record<PageKind, number[]>;
  const tapFigures = figuresOfTaps(appTaps.clicks, floorTaps, lastTapsAt, missing);
  const midGame = appTaps.clicks
    .filter((click) => !isLastTap(click.timeStamp, lastTapsAt))
    .map(fingerToPaint);

  const responses = responsesOf(
    played,
    buttonTaps,
    shownElements,
    appTaps.clicks,
    lastTapsAt,
    clicks,
    frame,
  );
  const settles = responses.find((response) => response.what.startsWith('settle'))?.times ?? [];
  const timesOf = (what: string) =>
    responses.find((response) => response.what === what)?.times ?? [];
  const closesOnWins = timesOf(CLOSE_ON_WIN);
  const closeAtOnce = [
    [CLOSE_AT_ONCE_ON_WIN, CLOSE_ON_WIN, 'on a win or bingo'],
    [CLOSE_AT_ONCE_ON_LOSS, CLOSE_ON_LOSS, 'on a loss'],
  ].map(([atOnce, later, what]) => {
    const ours = timesOf(atOnce as string);
    const theirs = timesOf(later as string);
    return {
      what: what as string,
      atOnce: spread(ours),
      later: spread(theirs),
      medianDifference: {
        value: median(ours) - median(theirs),
        interval: differenceInterval(ours, theirs, median),
      },
    };
  });

  return {
    games,
    ends,
    taps: tapFigures,
    settleByHand: spread(settlesByHand),
    settleOverByHand: {
      median: ratioOf(settles, settlesByHand, median),
      p95: ratioOf(settles, settlesByHand, p95),
    },
    closeByHand: spread(closeByHand),
    closeOverByHand: {
      median: ratioOf(closesOnWins, closeByHand, median),
      p95: ratioOf(closesOnWins, closeByHand, p95),
    },
    responses: responses.map(({ what, times }) => ({
      what,
      times,
      spread: spread(times),
      overLetter: {
        median: ratioOf(times, midGame, median),
        p95: ratioOf(times, midGame, p95),
      },
    })),
    closeAtOnce,
    longTasks: inPlay.length,
    longTasksOn: placeLongTasks(inPlay, taps, lastTapsAt, buttonTaps),
    longTaskMs: inPlay.map((task) => task.duration).sort((a, b) => b - a),
    floorLongTaskMs,
    longFrames,
    dialogFrames: dialogFrames.length,
    dialogMedianFrameMs: median(dialogFrames),
    dialogP95FrameMs: p95(dialogFrames),
  };
}

const ratioOf = (
  ours: readonly number[],
  floor: readonly number[],
  statistic: (samples: readonly number[]) => number,
): Ratio => ({
  value: statistic(ours) / statistic(floor),
  interval: ratioInterval(ours, floor, statistic),
});

function figuresOfTaps(
  app: readonly TracedClick[],
  floors: ReadonlyMap<FloorKind, TracedClick[]>,
  lastTapsAt: readonly number[],
  missing: number,
): TapFigures {
  const midGame = app.filter((click) => !isLastTap(click.timeStamp, lastTapsAt)).map(fingerToPaint);
  const of = (kind: FloorKind) => (floors.get(kind) ?? []).map(fingerToPaint);
  const compare = (
    label: string,
    ours: readonly number[],
    theirs: readonly number[],
  ): TapComparison => ({
    label,
    median: ratioOf(ours, theirs, median),
    p95: ratioOf(ours, theirs, p95),
  });
  const bare = of('bare page');
  return {
    fingerToPaint: spread(app.map(fingerToPaint)),
    midGameFingerToPaint: spread(midGame),
    handlingToPaint: spread(app.map(handlingToPaint)),
    floors: Object.fromEntries(
      FLOORS.map((kind) => [
        kind,
        {
          fingerToPaint: spread(of(kind)),
          handlingToPaint: spread((floors.get(kind) ?? []).map(handlingToPaint)),
        },
      ]),
    ) as TapFigures['floors'],
    comparisons: [
      compare('mid-game app tap / replica', midGame, of('replica')),
      // The same screen making every change a letter tap shows, by hand: the limit for those.
      compare('mid-game app tap / full replica', midGame, of('full replica')),
      compare('full replica / replica', of('full replica'), of('replica')),
      compare('mid-game app tap / bare page', midGame, bare),
      // What the screen itself costs, before any app code: the replicas against the bare page.
      compare('replica / bare page', of('replica'), bare),
      compare('idle replica / bare page', of('idle replica'), bare),
    ],
    missing,
  };
}

/**
 * From the paint of the letter tap that ended each game to the paint that first showed its result
 * dialog. A game a Hint finished has no such tap (the letter before it was not its last) and is
 * left out.
 */
function settleTimes(
  shownElements: readonly ShownElement[],
  letterTaps: readonly TracedClick[],
  endedGame: (tap: TracedClick) => boolean = () => true,
): number[] {
  const settles: number[] = [];
  for (const shown of shownElements.filter((e) => e.identifier === 'result-dialog')) {
    const last = letterTaps.filter((tap) => tap.timeStamp < shown.renderTime).at(-1);
    if (last && endedGame(last)) {
      settles.push(Math.max(0, shown.renderTime - (last.timeStamp + last.duration)));
    }
  }
  return settles;
}

/**
 * The responses at a game's end, game by game: CLOSE (on a win or a bingo, and on a loss) and
 * START NEW GAME from their clicks in the trace; the settle frame from the last letter's paint to
 * the paint that first shows the result dialog, as the browser reports it.
 */
function responsesOf(
  played: readonly GameEnd[],
  buttonTaps: readonly ButtonTap[],
  shownElements: readonly ShownElement[],
  appTaps: readonly TracedClick[],
  lastTapsAt: readonly number[],
  clicks: readonly TracedClick[],
  frame: string,
): Array<{ what: string; times: number[] }> {
  const traced = (stamps: number[]) => findTaps(stamps, clicks, frame).clicks.map(fingerToPaint);
  // One CLOSE per game, in the order the games were played.
  const closes = buttonTaps.filter((tap) => tap.text === 'CLOSE');
  const closeOn = (lose: boolean, atOnce: boolean) =>
    traced(
      closes
        .filter((_, game) => (played[game] === 'lose') === lose && closesAtOnce(game) === atOnce)
        .map((tap) => tap.timeStamp),
    );
  const settles = settleTimes(shownElements, appTaps, (tap) =>
    isLastTap(tap.timeStamp, lastTapsAt),
  );
  return [
    { what: CLOSE_ON_WIN, times: closeOn(false, false) },
    { what: CLOSE_ON_LOSS, times: closeOn(true, false) },
    { what: CLOSE_AT_ONCE_ON_WIN, times: closeOn(false, true) },
    { what: CLOSE_AT_ONCE_ON_LOSS, times: closeOn(true, true) },
    {
      what: 'START NEW GAME',
      times: traced(
        buttonTaps.filter((tap) => tap.text === 'START NEW GAME').map((tap) => tap.timeStamp),
      ),
    },
    { what: 'settle frame (last letter painted to dialog painted)', times: settles },
  ];
}
