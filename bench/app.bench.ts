// Times the built app in the system Chromium on a phone profile (412 x 915, touch, device scale
// 2.625) with the CPU slowed four times, and prints every figure beside its target. Run after
// `vite build` (npm run bench does both).
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { checkBudget, kB } from '../tools/size/budget';
import { measureFirstLoad } from '../tools/size/firstLoad';
import { measurePrecache } from '../tools/size/precache';
import { measureConfetti } from './app/measure/confetti';
import { firstVisitRows, measureFirstVisit } from './app/measure/firstVisit';
import { measureMemory } from './app/measure/memory';
import { measurePlay } from './app/measure/play';
import { type MemoryMoment, measureRendererMemory } from './app/measure/rendererMemory';
import { measureStartup } from './app/measure/startup';
import { measureSwing } from './app/measure/swing';
import { CPU_SLOWDOWN } from './app/phone';
import { playRows } from './app/playRows';
import { mb, ms, printReport, type Row } from './app/report';
import { BEFORE_BUILD_DIR, BUILD_DIR, serveBuild } from './app/server';
import { median } from './app/stats';

const FRAME_MS = 1000 / 60;
// Frame times come in 0.1 ms steps and wobble around 16.7 ms; a dropped frame shows as 33 ms.
const JITTER_MS = 0.5;
const SPLASH_MS = 2000;
const HEAP_GROWTH_LIMIT = 1_000_000;

/** Runs `measure` in a Chromium of its own, closed after. */
async function inFreshBrowser<T>(measure: (fresh: Browser) => Promise<T>): Promise<T> {
  const fresh = await launchBrowser();
  try {
    return await measure(fresh);
  } finally {
    await fresh.close();
  }
}

const server = await serveBuild();
const browser = await launchBrowser();
try {
  const rows: Row[] = [];
  const log = (what: string) => console.log(`… ${what}`);
  log(`browser: Chromium ${browser.version()}`);

  log('start-up, first and return visit');
  const startup = await measureStartup(browser, server.url);
  for (const [visit, visits] of [
    ['first visit', startup.firstVisits],
    ['return visit', startup.returnVisits],
  ] as const) {
    const ratios = visits.map((figures) => figures.shownMs / (figures.firstPaintMs + SPLASH_MS));
    const ratio = median(ratios);
    rows.push({
      figure: `start-up, ${visit}: navigation to start screen, median of ${visits.length}`,
      measured:
        `${ms(median(visits.map((figures) => figures.shownMs)))} = ${ratio.toFixed(3)} x floor ` +
        `(${ratios.map((each) => each.toFixed(3)).join(', ')})`,
      target: '<= 1.05 x (first paint + 2 s)',
      met: ratio <= 1.05,
    });
  }

  log('the swinging title, 2 x 5 s');
  const swing = await measureSwing(startup.phone);
  await startup.phone.close();
  rows.push(
    {
      figure: `swing: frame interval, median / p95 (${swing.frames} frames)`,
      measured: `${ms(swing.medianFrameMs)} / ${ms(swing.p95FrameMs)}`,
      target: `p95 <= ${ms(FRAME_MS)}`,
      met: swing.p95FrameMs <= FRAME_MS + JITTER_MS,
    },
    {
      figure: 'swing: main-thread time per frame',
      measured: `${swing.mainThreadMsPerFrame.toFixed(2)} ms`,
      target: '< 1 ms (nothing per frame)',
      met: swing.mainThreadMsPerFrame < 1,
    },
    {
      figure: 'swing: style and layout passes in 5 s',
      measured: `${swing.styleRecalcs} style, ${swing.layouts} layout`,
      target: 'none per frame (< 5 in 300 frames)',
      met: swing.styleRecalcs + swing.layouts < 5,
    },
  );

  log('games, dialogs included, with the replicas and the bare page tapped between the taps');
  const play = await measurePlay(browser, server.url);
  log('the main thread while the confetti falls');
  const confetti = await measureConfetti(browser, server.url);
  const onPage = await measureConfetti(browser, server.url, 2, { onPage: true });
  rows.push(...playRows(play, confetti, onPage));

  const load = await measureFirstLoad(BUILD_DIR);
  for (const line of checkBudget(load)) {
    rows.push({
      figure: `first load ${line.what}, gzip`,
      measured: kB(line.bytes),
      target: `<= ${kB(line.budget)}`,
      met: line.within,
    });
  }

  log('first visit: what it downloads and stores');
  rows.push(
    ...firstVisitRows(
      await measureFirstVisit(browser, server.url),
      await measurePrecache(BUILD_DIR),
    ),
  );

  log('memory: 100 games in one screen, 20 screens opened and closed');
  const memory = await measureMemory(browser, server.url);
  const timers = (t: typeof memory.timersBefore) =>
    `${t.intervals} intervals, ${t.timeouts} timeouts, ${t.frames} frames`;
  rows.push(
    {
      figure: 'JS heap growth, game 1 to game 100 in one screen',
      measured: mb(memory.gamesHeapGrowth),
      target: `< ${mb(HEAP_GROWTH_LIMIT)}`,
      met: memory.gamesHeapGrowth < HEAP_GROWTH_LIMIT,
    },
    {
      figure: 'JS heap growth, screen 1 to screen 20 closed',
      measured: mb(memory.screensHeapGrowth),
      target: `< ${mb(HEAP_GROWTH_LIMIT)}`,
      met: memory.screensHeapGrowth < HEAP_GROWTH_LIMIT,
    },
    {
      figure: 'live timers on the start screen, before / after 20 screens',
      measured: `${timers(memory.timersBefore)} / ${timers(memory.timersAfter)}`,
      target: 'none left behind',
      met:
        memory.timersAfter.intervals <= memory.timersBefore.intervals &&
        memory.timersAfter.timeouts <= memory.timersBefore.timeouts &&
        memory.timersAfter.frames <= memory.timersBefore.frames,
    },
  );

  log('renderer memory: start screen, mid-game, after CLOSE');
  // Each build in a browser of its own, so no other page's process shares its pages.
  const rendererMemory = await inFreshBrowser((fresh) => measureRendererMemory(fresh, server.url));
  let rendererMemoryBefore: typeof rendererMemory | undefined;
  if (BEFORE_BUILD_DIR) {
    const before = await serveBuild(BEFORE_BUILD_DIR);
    try {
      rendererMemoryBefore = await inFreshBrowser((fresh) =>
        measureRendererMemory(fresh, before.url),
      );
    } finally {
      await before.close();
    }
  }
  const memoryFigures = (moment: MemoryMoment) =>
    `Pss ${mb(moment.pss)}, private ${mb(moment.private)}, pictures ${mb(moment.decodedPictures)}, ` +
    `heaps ${mb(moment.heaps)}`;
  for (const [name, what] of [
    ['startScreen', 'the start screen'],
    ['midGame', 'mid-game'],
    ['afterClose', 'a lost game closed'],
  ] as const) {
    const now = rendererMemory[name];
    const before = rendererMemoryBefore?.[name];
    // Decoded pictures are counted exactly; the Pss and private pages move by a few MB a run.
    const judged = before !== undefined && name === 'startScreen';
    rows.push({
      figure: `renderer memory, ${what}${before ? ' (build before)' : ''}`,
      measured: `${memoryFigures(now)}${before ? ` (${memoryFigures(before)})` : ''}`,
      target: judged ? 'pictures <= the build before' : 'for reference',
      met: judged ? now.decodedPictures <= before.decodedPictures : null,
    });
  }

  printReport(
    `The app on a phone profile, CPU slowed ${CPU_SLOWDOWN} x (${new Date().toISOString()})`,
    rows,
    [
      'Start-up: the page draws the start-up screen in its first paint; it stays 2 s from then.',
      '  Three fresh phones each visit once and then again; the rows give the median of three.',
      "Taps: the browser's trace of each click, unrounded: from the click's time stamp (the finger",
      '  lifting) or from the start of its handling, to the presentation of the next frame. Taps',
      '  land by touch at points found once per game. After each app tap the replica of the game',
      '  screen (built from this build: its document, stylesheet, fonts and pictures, a vanilla',
      '  handler colouring the letter and one title cell), the full replica (the same screen making',
      "  by hand every change a tap of the game shows: the letter's fill, mark and name, a title",
      '  cell or the next picture, the countdown), the replica with a handler that does nothing,',
      '  and a bare page of 26 buttons are tapped in turn, 100 ms apart, so all share',
      "  the machine's load. Intervals: 5th to 95th percentile over 1000 bootstrap resamples.",
      "  The settle frame runs from the last letter's paint to the paint that first shows the",
      "  dialog (the browser's element timing). After each game a replica of the game screen",
      "  colours a tapped letter and, in the step after that paint, puts the win dialog's markup",
      "  (taken from this build) up by hand, its paper falling from the app's own confetti",
      "  worker, and takes it away by its CLOSE when the app's would be tapped: the least a",
      "  game's end and its CLOSE can show, timed as the app's are.",
      '  Confetti: the share of 3 s windows, traced from 0.3 s after a win dialog opens, that',
      "  the app's renderer main thread ran tasks.",
      `  Taps the trace missed: ${play.taps.missing}.`,
      'Memory and timers: after forced garbage collection; timers are counted by wrapping them.',
      "  Renderer memory: the browser's memory dump of the app's renderer (decoded pictures: the",
      "  compositor's image decode cache; heaps: partition_alloc, malloc, Blink's and V8's) and the",
      "  system's Pss of it, each build in a fresh browser; BENCH_BEFORE_DIST=<dir> measures another",
      '  build beside this one.',
      "First visit: every request of a fresh phone, the service worker's included, until the",
      '  offline cache is filled; "transferred" counts headers and bodies as they came over.',
    ],
  );
} finally {
  await browser.close();
  await server.close();
}
