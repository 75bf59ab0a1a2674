// CLOSE on wins and losses, tapped 1.5 s after the entrance is over, timed from the browser's
// trace: finger to paint, the wait before the handler, the handler, the main thread's part (to
// the commit of the frame after it), and the main thread's steps inside each tap (finger to
// paint: tasks after the commit count when the paint comes late). Run after `npm run build`; BENCH_DIST=<dir> times another build.
//   npx tsx bench/closeProbe.ts [games]
import { launchBrowser } from '../tests/e2e/support/browser';
import { mainFrameOf, traceTimeline } from './app/clickTrace';
import {
  openGame,
  tapButtonByText,
  until,
  waitForCloseButton,
  waitForFreshTitle,
  waitForStartScreen,
} from './app/gameScreen';
import { letterCentres, type Point, playGame } from './app/moviePlayer';
import { openPhone, pause, probe } from './app/phone';
import { serveBuild } from './app/server';
import { median } from './app/stats';

const games = Number(process.argv[2] ?? 8);
const WAIT_MS = 1500;
const STEPS = [
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'HitTest',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'FunctionCall',
  'RunTask',
];

const server = await serveBuild();
const browser = await launchBrowser();
try {
  const phone = await openPhone(browser);
  const { page, cdp } = phone;
  await page.goto(server.url);
  await waitForStartScreen(page);
  await openGame(page);
  const frame = await mainFrameOf(cdp);
  const trace = await traceTimeline(browser, STEPS);
  const played: string[] = [];
  for (let game = 0; game < games; game++) {
    const centres = await letterCentres(page);
    const end = await playGame(page, game % 2 === 0 ? 'win' : 'lose', {
      tapGapMs: 200,
      tap: (letter) => {
        const point = centres.get(letter) as Point;
        return page.touchscreen.tap(point.x, point.y);
      },
    });
    played.push(end);
    await waitForCloseButton(page);
    await pause(WAIT_MS);
    await tapButtonByText(page, 'CLOSE');
    await pause(300);
    await until(page, `document.querySelectorAll('[role="dialog"]').length === 0`);
    await tapButtonByText(page, 'START NEW GAME');
    await pause(300);
    await waitForFreshTitle(page);
  }
  const events = await trace.stop();

  const buttonTaps = await probe<Array<{ text: string; timeStamp: number }>>(
    page,
    'window.__bench.buttonTaps',
  );
  const closes = buttonTaps.filter((t) => t.text === 'CLOSE');
  const clicks = events.filter(
    (e) =>
      e.name === 'EventTiming' &&
      e.ph === 'b' &&
      e.args?.data?.type === 'click' &&
      e.args.data.frame === frame,
  );
  const by: Record<string, Map<string, number[]>> = {};
  closes.forEach((tap, i) => {
    const click = clicks.find(
      (c) => Math.abs((c.args?.data?.timeStamp ?? 0) - tap.timeStamp) < 0.15,
    );
    const data = click?.args?.data;
    if (!click || !data?.duration) return;
    const kind = played[i] === 'lose' ? 'lose' : 'win';
    const steps = by[kind] ?? new Map<string, number[]>();
    by[kind] = steps;
    const add = (name: string, value: number) =>
      steps.set(name, [...(steps.get(name) ?? []), value]);
    const from = click.ts;
    const to = click.ts + data.duration * 1000;
    const dispatch = events.find(
      (e) => e.name === 'EventDispatch' && e.ts >= from && e.ts <= to && e.pid === click.pid,
    );
    add('finger to paint', data.duration);
    add('input delay', (data.processingStart ?? 0) - (data.timeStamp ?? 0));
    add('handler', (data.processingEnd ?? 0) - (data.processingStart ?? 0));
    if (dispatch) {
      // The main thread's part ends with the commit of the frame after the handler; the rest of
      // the wait for the paint is the compositor's and the GPU's.
      const handled = (dispatch.ts ?? 0) + (dispatch.dur ?? 0);
      const commit = events.find(
        (e) =>
          e.name === 'Commit' &&
          e.ph === 'X' &&
          e.pid === dispatch.pid &&
          e.tid === dispatch.tid &&
          e.ts >= handled,
      );
      if (commit) {
        const committed = (commit.ts + (commit.dur ?? 0) - from) / 1000;
        add('finger to commit', committed);
        add('commit to paint', data.duration - committed);
      }
      for (const step of STEPS) {
        const ms =
          events
            .filter(
              (e) =>
                e.name === step &&
                e.ph === 'X' &&
                e.pid === dispatch.pid &&
                e.tid === dispatch.tid &&
                e.ts >= from &&
                e.ts <= to,
            )
            .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
        add(step, ms);
      }
    }
  });
  const kinds = Object.keys(by).sort();
  console.log(
    `${'median ms'.padEnd(18)}${kinds.map((k) => `${k} (${by[k]?.get('finger to paint')?.length})`.padStart(14)).join('')}`,
  );
  for (const step of by[kinds[0] ?? '']?.keys() ?? []) {
    console.log(
      `${step.padEnd(18)}${kinds
        .map((k) =>
          median(by[k]?.get(step) ?? [NaN])
            .toFixed(2)
            .padStart(14),
        )
        .join('')}`,
    );
  }
  for (const k of kinds)
    console.log(
      k,
      'finger to paint',
      (by[k]?.get('finger to paint') ?? []).map((x) => x.toFixed(1)).join(' '),
    );
  await phone.close();
} finally {
  await browser.close();
  await server.close();
}
