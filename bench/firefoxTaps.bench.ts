// Letter taps of the built app in a second browser: headless Firefox ESR over WebDriver BiDi, on a
// phone-sized screen at this machine's own speed. After each app tap a static replica of the game
// screen, the same making by hand every change of a game's tap, the same with a do-nothing
// handler, and a bare page of 26 buttons are tapped in turn, 100 ms apart, each timed by its own
// Event Timing entries. Run after `vite build` (npm run bench:firefox does both); BENCH_TAPS sets
// how many mid-game app taps to reach.
import os from 'node:os';
import type { Page } from 'puppeteer-core';
import { type FloorKind, floorDocument, staticDocument } from './app/floorPages';
import { closeDialogAndPlayOn, openGame, until, waitForCloseButton } from './app/gameScreen';
import { type GameEnd, letterCentres, type Point, playGame } from './app/moviePlayer';
import { pause, probe } from './app/phone';
import { printReport, type Row } from './app/report';
import { serveBuild } from './app/server';
import { REPORTED_FROM_MS, type TimedTap } from './firefox/eventTiming';
import { comparisonRows, tapRows } from './firefox/figures';
import {
  type FloorPage,
  labelledTaps,
  launchFirefox,
  openFloor,
  openPhonePage,
  PHONE_SCREEN,
  type TapResults,
  TOUCH_SUPPORT,
  timePage,
} from './firefox/phone';

const MID_GAME_TAPS = Number(process.env.BENCH_TAPS ?? 420);
const MAX_GAMES = 200;
const ENDS: GameEnd[] = ['bingo', 'win', 'lose', 'win', 'bingo', 'lose'];
const FLOOR_GAP_MS = 100;
const FLOORS: FloorKind[] = ['replica', 'full replica', 'idle replica', 'bare page'];
// The marks for a letter tap against the replica of its own screen.
const REPLICA_TARGETS = { median: 1.1, p95: 1.05 };

const LETTER = 'letter';
const LAST_LETTER = 'last letter';
const CLOSE_ON_WIN = 'CLOSE on a win or bingo';
const CLOSE_ON_LOSS = 'CLOSE on a loss';
const START_NEW_GAME = 'START NEW GAME';

const START_GAME = `[...document.querySelectorAll('button')].some((b) => b.textContent === 'START GAME')`;

async function toStartScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  try {
    await until(page, START_GAME, 30_000);
  } catch {
    const buttons = await probe<string[]>(
      page,
      `[...document.querySelectorAll('button')].map((b) => b.textContent)`,
    );
    throw new Error(`no start screen in Firefox; buttons on show: ${JSON.stringify(buttons)}`);
  }
}

/** The taps of one label, with their times. */
const tapsLabelled = (results: TapResults, label: string): Array<TimedTap | null> =>
  results.timed.filter((_, i) => results.sent[i]?.label === label);

const entryCounts = (results: TapResults) =>
  [...results.entriesByName].map(([name, count]) => `${count} ${name}`).join(', ') || 'none';

const loadAverage = () =>
  os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(' ');

const log = (what: string) => console.log(`… ${what}`);
const server = await serveBuild();
const browser = await launchFirefox();
try {
  const loadBefore = loadAverage();
  log(`browser: ${await browser.version()}; load average ${loadBefore}`);

  log('the game screen, taken for the replica');
  const snapshotPage = await openPhonePage(browser);
  await toStartScreen(snapshotPage, server.url);
  await openGame(snapshotPage);
  await pause(500);
  const gameScreen = staticDocument(
    await probe<string>(snapshotPage, 'document.documentElement.outerHTML'),
  );
  await snapshotPage.browserContext().close();

  const floors = new Map<FloorKind, FloorPage>();
  for (const kind of FLOORS) {
    const path = `/${kind.replace(' ', '-')}.html`;
    floors.set(
      kind,
      await openFloor(browser, server.addPage(path, floorDocument(kind, gameScreen))),
    );
  }

  const appPage = await openPhonePage(browser);
  await toStartScreen(appPage, server.url);
  const touch = await probe<Record<string, unknown>>(appPage, TOUCH_SUPPORT);
  await openGame(appPage);
  await pause(500);
  const app = await timePage(appPage);

  log(`games until ${MID_GAME_TAPS} mid-game letter taps`);
  const ends: Record<GameEnd, number> = { bingo: 0, win: 0, lose: 0 };
  let games = 0;
  let midGame = 0;
  while (midGame < MID_GAME_TAPS && games < MAX_GAMES) {
    const centres = await letterCentres(appPage);
    let label = LETTER;
    const end = await playGame(appPage, ENDS[games % ENDS.length] as GameEnd, {
      tapGapMs: 2 * FLOOR_GAP_MS,
      tap: async (letter) => {
        await app.tap(centres.get(letter) as Point, label);
        if (label === LETTER) midGame += 1;
      },
      beforeLastTap: async () => {
        label = LAST_LETTER;
      },
      betweenTaps: async () => {
        for (const [i, floor] of [...floors.values()].entries()) {
          if (i > 0) await pause(FLOOR_GAP_MS);
          await floor.tapNext();
        }
      },
    });
    ends[end] += 1;
    games += 1;
    await waitForCloseButton(appPage);
    await closeDialogAndPlayOn(
      labelledTaps(app, [end === 'lose' ? CLOSE_ON_LOSS : CLOSE_ON_WIN, START_NEW_GAME]),
    );
    if (games % 10 === 0) log(`${games} games, ${midGame} mid-game taps`);
  }

  // Everything the pages kept is read once the taps are over.
  const appResults = await app.results();
  const floorResults = new Map<FloorKind, TapResults>();
  for (const [kind, floor] of floors) floorResults.set(kind, await floor.results());
  const letters = tapsLabelled(appResults, LETTER);
  const floorTaps = (kind: FloorKind) => floorResults.get(kind)?.timed ?? [];

  const rows: Row[] = [
    ...tapRows('mid-game app tap', letters),
    ...FLOORS.flatMap((kind) => tapRows(kind, floorTaps(kind))),
    ...comparisonRows('app / replica', letters, floorTaps('replica'), REPLICA_TARGETS),
    // The same screen making by hand every change a letter tap of the game shows.
    ...comparisonRows('app / full replica', letters, floorTaps('full replica')),
    ...comparisonRows('app / bare page', letters, floorTaps('bare page')),
    ...comparisonRows('replica / bare page', floorTaps('replica'), floorTaps('bare page')),
    ...comparisonRows(
      'idle replica / bare page',
      floorTaps('idle replica'),
      floorTaps('bare page'),
    ),
  ];
  for (const response of [LAST_LETTER, CLOSE_ON_WIN, CLOSE_ON_LOSS, START_NEW_GAME]) {
    const taps = tapsLabelled(appResults, response);
    rows.push(
      ...tapRows(response, taps).slice(0, 2),
      ...comparisonRows(`${response} / mid-game letter`, taps, letters).slice(0, 2),
    );
  }

  const clicks = [
    `app: ${appResults.clicks} clicks counted for ${appResults.sent.length} taps sent, ${entryCounts(appResults)}`,
    ...[...floorResults].map(
      ([kind, results]) =>
        `${kind}: ${results.clicks} clicks for ${results.sent.length} taps, ${entryCounts(results)}`,
    ),
  ];
  printReport(
    `Letter taps in Firefox ESR, headless, at this machine's speed (${new Date().toISOString()})`,
    rows,
    [
      `${games} games (${ends.bingo} bingo, ${ends.win} win, ${ends.lose} lose); load average`,
      `  before ${loadBefore}, after ${loadAverage()} (${os.cpus().length} CPUs).`,
      `Clicks the pages counted and the entries they kept: ${clicks.join('; ')}.`,
      `Screen ${PHONE_SCREEN.width} x ${PHONE_SCREEN.height} at ${PHONE_SCREEN.deviceScaleFactor} x. Taps are touch input actions at points`,
      '  read once per game (the page gets touch, pointer and mouse events and a click), but touch',
      `  is not emulated: the app's page reports ${JSON.stringify(touch)}.`,
      '  Each page has a window and storage of its own (a tab behind another draws nothing).',
      "Times are the pages' own Event Timing entries for each click (an observer registered before",
      "  the taps, read after them): finger to paint from the click's time stamp (1-4 ms after the",
      "  finger lifts here: the touch's pointer and mouse events come first) to the rendering update",
      '  after its handling, or its end where no paint was pending; handling from the start of its',
      '  processing to its end. Other clicks of the app (START GAME, Hint) are not matched to taps.',
      `Firefox rounds each duration to 8 ms and keeps no entry for an event under ${REPORTED_FROM_MS} ms. A tap`,
      `  without one counts as ${REPORTED_FROM_MS} ms: a median or p95 shown "<= ${REPORTED_FROM_MS} ms" is that or less, a ratio`,
      '  over such a floor is a least (>=), over such a tap a most (<=), and of two such unknown.',
      '  Figures above it move in 8 ms steps, and so do their ratios. Handling is to the',
      '  microsecond (timer precision lifted for the bench) but only known for taps with an entry.',
      "Firefox has no CPU throttling: this ran at the machine's own speed and load, shared with",
      '  other work; the ratios of interleaved taps are what to compare, not the absolute times.',
      'Intervals: 5th to 95th percentile over 1000 bootstrap resamples.',
    ],
  );
} finally {
  await browser.close();
  await server.close();
}
