// Where a tap's main-thread time goes, from the browser's trace: the app's mid-game letter taps,
// CLOSE and START NEW GAME, beside the replica of its game screen, step by step (input events
// and handlers, style, layout, paint...). Run after `vite build` (an unminified build names the
// functions in the profile: vite build --minify false --outDir /tmp/plain; BENCH_DIST=/tmp/plain):
//   npx tsx bench/tapCost.ts [games]
import { launchBrowser } from '../tests/e2e/support/browser';
import { mainFrameOf, traceTimeline } from './app/clickTrace';
import { openFloorPage, snapshotGameScreen } from './app/floorPages';
import {
  closeDialogAndPlayOn,
  openGame,
  waitForCloseButton,
  waitForStartScreen,
} from './app/gameScreen';
import { letterCentres, type Point, playGame } from './app/moviePlayer';
import { openPhone, pause, probe } from './app/phone';
import { serveBuild } from './app/server';
import { median } from './app/stats';

const games = Number(process.argv[2] ?? 6);
// BENCH_PROFILE=0 leaves out the sampling profiler, whose own cost inflates every step it times.
const profiling = process.env.BENCH_PROFILE !== '0';
const STEPS = [
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'HitTest',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
];

const server = await serveBuild();
const browser = await launchBrowser();
try {
  const gameScreen = await snapshotGameScreen(browser, server.url);
  const replica = await openFloorPage(browser, server.url, 'replica', gameScreen);
  const full = await openFloorPage(browser, server.url, 'full replica', gameScreen);
  const phone = await openPhone(browser);
  const { page, cdp } = phone;
  await page.goto(server.url);
  await waitForStartScreen(page);
  await openGame(page);
  const frame = await mainFrameOf(cdp);
  const trace = await traceTimeline(browser, STEPS);
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const played: string[] = [];
  for (let game = 0; game < games; game++) {
    const centres = await letterCentres(page);
    played.push(
      await playGame(page, game % 2 === 0 ? 'win' : 'lose', {
        tapGapMs: 200,
        tap: (letter) => {
          const point = centres.get(letter) as Point;
          return page.touchscreen.tap(point.x, point.y);
        },
        betweenTaps: async () => {
          await replica.tapNext();
          await pause(100);
          await full.tapNext();
        },
      }),
    );
    await waitForCloseButton(page);
    await closeDialogAndPlayOn(page);
  }
  const profile = profiling ? (await cdp.send('Profiler.stop')).profile : null;
  const events = await trace.stop();
  await pause(100);

  const letterTaps = await probe<number[]>(page, 'window.__bench.taps');
  const buttonTaps = await probe<Array<{ text: string; timeStamp: number }>>(
    page,
    'window.__bench.buttonTaps',
  );
  const closes = buttonTaps.filter((tap) => tap.text === 'CLOSE');
  const near = (stamps: number[], stamp: number) =>
    stamps.some((at) => Math.abs(at - stamp) < 0.15);
  const closeOnLoss = closes.filter((_, i) => played[i] === 'lose').map((tap) => tap.timeStamp);
  const closeOnWin = closes.filter((_, i) => played[i] !== 'lose').map((tap) => tap.timeStamp);
  const starts = buttonTaps
    .filter((tap) => tap.text === 'START NEW GAME')
    .map((tap) => tap.timeStamp);
  const appLabel = (stamp: number) =>
    near(letterTaps, stamp)
      ? 'app letter'
      : near(closeOnWin, stamp)
        ? 'CLOSE win'
        : near(closeOnLoss, stamp)
          ? 'CLOSE loss'
          : near(starts, stamp)
            ? 'START NEW'
            : null;
  // Each click with the steps that ran on its page's main thread until its paint.
  const clicks = events.filter(
    (event) =>
      event.name === 'EventTiming' && event.ph === 'b' && event.args?.data?.type === 'click',
  );
  const mainOf = new Map<string, { pid: number; tid: number }>();
  const byPage = new Map<string, Map<string, number[]>>();
  const labelOf = (frameId: string, stamp: number) =>
    frameId === frame
      ? appLabel(stamp)
      : frameId === replica.frame
        ? 'replica'
        : frameId === full.frame
          ? 'full replica'
          : null;
  for (const click of clicks) {
    const data = click.args?.data;
    const label =
      data?.frame && data.timeStamp !== undefined && labelOf(data.frame, data.timeStamp);
    if (!label || !data?.duration) continue;
    const from = click.ts;
    const to = click.ts + data.duration * 1000;
    const main = events.find(
      (event) =>
        event.name === 'EventDispatch' &&
        event.ts >= from &&
        event.ts <= to &&
        event.pid === click.pid,
    );
    if (!main) continue;
    mainOf.set(label, { pid: main.pid, tid: main.tid });
    const steps = byPage.get(label) ?? new Map<string, number[]>();
    for (const step of STEPS) {
      const ms =
        events
          .filter(
            (event) =>
              event.name === step &&
              event.ph === 'X' &&
              event.pid === main.pid &&
              event.tid === main.tid &&
              event.ts >= from &&
              event.ts <= to,
          )
          .reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
      steps.set(step, [...(steps.get(step) ?? []), ms]);
    }
    steps.set('finger to paint', [...(steps.get('finger to paint') ?? []), data.duration]);
    byPage.set(label, steps);
  }
  console.log('median ms per click, finger to paint, on the main thread (nested steps overlap)');
  const columns = ['app letter', 'replica', 'full replica', 'CLOSE win', 'CLOSE loss', 'START NEW'];
  console.log(`${'step'.padEnd(20)}${columns.map((c) => c.padStart(13)).join('')}`);
  for (const step of ['finger to paint', ...STEPS, 'clicks']) {
    const cell = (label: string) => {
      const values = byPage.get(label)?.get(step === 'clicks' ? 'Paint' : step) ?? [];
      if (step === 'clicks') return String(values.length);
      return values.length ? median(values).toFixed(2) : '-';
    };
    console.log(`${step.padEnd(20)}${columns.map((c) => cell(c).padStart(13)).join('')}`);
  }

  // The app's script by function, self time, inside its letter taps, its CLOSEs and its START NEW
  // GAMEs (finger to paint), per tap.
  const selfTimes = (kind: string, stamps: number[]) => {
    if (!profile) return;
    const windows = clicks
      .filter((click) => {
        const data = click.args?.data;
        return (
          data?.frame === frame && data.timeStamp !== undefined && near(stamps, data.timeStamp)
        );
      })
      .map((click) => [click.ts, click.ts + (click.args?.data?.duration ?? 0) * 1000] as const);
    const self = new Map<string, number>();
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const dt = profile.timeDeltas ?? [];
    let at = profile.startTime;
    (profile.samples ?? []).forEach((id, i) => {
      at += dt[i] ?? 0;
      if (!windows.some(([from, to]) => at >= from && at <= to)) return;
      const node = nodes.get(id);
      if (!node || node.callFrame.functionName === '(idle)') return;
      const { functionName, url, lineNumber } = node.callFrame;
      const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
      self.set(name, (self.get(name) ?? 0) + (dt[i + 1] ?? 0) / 1000 / windows.length);
    });
    console.log(`\napp, self time by function inside its ${windows.length} ${kind} (ms per tap)`);
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`${ms.toFixed(2).padStart(8)}  ${name}`);
    }
  };
  selfTimes('letter taps', letterTaps);
  selfTimes('CLOSEs on a win', closeOnWin);
  selfTimes('CLOSEs on a loss', closeOnLoss);
  selfTimes('START NEW GAMEs', starts);
  await phone.close();
  await replica.close();
  await full.close();
} finally {
  await browser.close();
  await server.close();
}
