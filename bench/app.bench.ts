// Times the built app in the system Chromium on a phone profile (412 x 915, touch, device scale
// 2.625) with the CPU slowed four times, and prints every figure beside its target. Run after
// `vite build` (npm run bench does both).
import { resolve } from 'node:path';
import { launchBrowser } from '../tests/e2e/support/browser';
import { checkBudget, kB } from '../tools/size/budget';
import { measureFirstLoad } from '../tools/size/firstLoad';
import { measurePrecache } from '../tools/size/precache';
import { measureBareTaps } from './app/measure/bareTaps';
import { firstVisitRows, measureFirstVisit } from './app/measure/firstVisit';
import { measureMemory } from './app/measure/memory';
import { measurePlay } from './app/measure/play';
import { measureStartup } from './app/measure/startup';
import { measureSwing } from './app/measure/swing';
import { CPU_SLOWDOWN } from './app/phone';
import { mb, ms, printReport, type Row } from './app/report';
import { serveBuild } from './app/server';

const FRAME_MS = 1000 / 60;
// Frame times come in 0.1 ms steps and wobble around 16.7 ms; a dropped frame shows as 33 ms.
const JITTER_MS = 0.5;
const SPLASH_MS = 2000;
const HEAP_GROWTH_LIMIT = 1_000_000;

const server = await serveBuild();
const browser = await launchBrowser();
try {
  const rows: Row[] = [];
  const log = (what: string) => console.log(`… ${what}`);
  log(`browser: Chromium ${browser.version()}`);

  log('start-up, first and return visit');
  const startup = await measureStartup(browser, server.url);
  for (const [visit, figures] of [
    ['first visit', startup.firstVisit],
    ['return visit', startup.returnVisit],
  ] as const) {
    const floor = figures.firstPaintMs + SPLASH_MS;
    const ratio = figures.shownMs / floor;
    rows.push({
      figure: `start-up, ${visit}: navigation to start screen`,
      measured: `${ms(figures.shownMs)} = ${ratio.toFixed(3)} x floor ${ms(floor)}`,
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

  log('20 games, dialogs included');
  const play = await measurePlay(browser, server.url);
  const bare = await measureBareTaps(browser, server.url);
  const endsText = `${play.ends.bingo} bingo, ${play.ends.win} win, ${play.ends.lose} lose`;
  rows.push(
    {
      figure: `letter tap, handling to next paint, median / p95 (${play.taps.taps} taps)`,
      measured: `${ms(play.taps.handlingMedianMs)} / ${ms(play.taps.handlingP95Ms)}`,
      target: `p95 <= ${ms(FRAME_MS)}`,
      met: play.taps.taps >= 50 && play.taps.handlingP95Ms <= FRAME_MS,
    },
    {
      figure: `letter tap, finger up to next paint (${play.taps.reported} at 16 ms or more)`,
      measured: `${ms(play.taps.inputMedianMs)} / ${ms(play.taps.inputP95Ms)}`,
      target: `p95 <= ${ms(FRAME_MS)}`,
      met: play.taps.inputP95Ms <= FRAME_MS,
    },
    {
      figure: `  the same on a bare page of buttons (${bare.reported} of ${bare.taps} at 16 ms or more)`,
      measured: `${ms(bare.inputMedianMs)} / ${ms(bare.inputP95Ms)}`,
      target: "the browser's own floor",
      met: null,
    },
    {
      figure: `long tasks (> 50 ms) in ${play.games} games (${endsText})`,
      measured:
        play.longTasks === 0
          ? '0'
          : `${play.longTasks} (${play.longTasksOn.lastTap} on a last tap, ` +
            `${play.longTasksOn.otherTap} on other taps, ${play.longTasksOn.elsewhere} elsewhere), ` +
            `longest ${ms(play.longestTaskMs)}`,
      target: '0',
      met: play.longTasks === 0,
    },
    {
      figure: `result dialogs: frame interval, median / p95 (${play.dialogFrames} frames)`,
      measured: `${ms(play.dialogMedianFrameMs)} / ${ms(play.dialogP95FrameMs)}`,
      target: `p95 <= ${ms(2 * FRAME_MS)}`,
      met: play.dialogP95FrameMs <= 2 * FRAME_MS + JITTER_MS,
    },
  );

  const load = await measureFirstLoad(resolve('dist'));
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
      await measurePrecache(resolve('dist')),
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

  printReport(
    `The app on a phone profile, CPU slowed ${CPU_SLOWDOWN} x (${new Date().toISOString()})`,
    rows,
    [
      'Start-up: the page draws the start-up screen in its first paint; it stays 2 s from then.',
      'Taps: Event Timing entries. The browser reports a tap from 16 ms up; one it did not report',
      '  is counted as 16 ms. "Handling" starts when the page begins handling the click; "finger',
      '  up" at the touch itself, so it includes the browser making a tap of the touch.',
      'Memory and timers: after forced garbage collection; timers are counted by wrapping them.',
      "First visit: every request of a fresh phone, the service worker's included, until the",
      '  offline cache is filled; "transferred" counts headers and bodies as they came over.',
    ],
  );
} finally {
  await browser.close();
  await server.close();
}
