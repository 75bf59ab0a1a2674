// The letter taps alone, for a quick look while changing the game screen: the games of the full
// bench (or BENCH_GAMES of them) against the bare page, with where the long tasks fell.
// Run after `vite build`: npx tsx bench/taps.bench.ts
import { launchBrowser } from '../tests/e2e/support/browser';
import { measurePlay } from './app/measure/play';
import { ms } from './app/report';
import { serveBuild } from './app/server';

const games = Number(process.env.BENCH_GAMES ?? 20);
const server = await serveBuild();
const browser = await launchBrowser();
try {
  const play = await measurePlay(browser, server.url, games);
  const { taps } = play;
  const [low, high] = taps.p95RatioInterval;
  const line = (label: string, value: string) => console.log(`${label.padEnd(34)} ${value}`);
  line(
    `app tap, median / p95 (${taps.fingerToPaint.count})`,
    `${ms(taps.fingerToPaint.median)} / ${ms(taps.fingerToPaint.p95)}`,
  );
  line(
    `bare page, median / p95 (${taps.bareFingerToPaint.count})`,
    `${ms(taps.bareFingerToPaint.median)} / ${ms(taps.bareFingerToPaint.p95)}`,
  );
  line(
    'p95 ratio (90 % of resamples)',
    `${taps.p95Ratio.toFixed(3)} (${low.toFixed(2)} to ${high.toFixed(2)})`,
  );
  line(
    'mid-game median / p95, ratio',
    `${ms(taps.midGameFingerToPaint.median)} / ${ms(taps.midGameFingerToPaint.p95)}, ${taps.midGameP95Ratio.toFixed(3)}`,
  );
  line(
    'handling to paint, app / bare p95',
    `${ms(taps.handlingToPaint.p95)} / ${ms(taps.bareHandlingToPaint.p95)}`,
  );
  const on = play.longTasksOn;
  line(
    `long tasks in ${play.games} games`,
    `${play.longTasks} (longest ${ms(play.longestTaskMs)}) ${JSON.stringify(on)}`,
  );
  for (const longFrame of play.longFrames) {
    const after =
      longFrame.afterTapMs === null
        ? 'before any tap'
        : `${ms(longFrame.afterTapMs)} after ${longFrame.afterLastTap ? "a game's last tap" : 'a tap'}`;
    const scripts = longFrame.scripts
      .map((script) => `${script.invoker} ${ms(script.ms)}`)
      .join(', ');
    console.log(
      `  long frame ${ms(longFrame.duration)} (render ${ms(longFrame.renderMs)}), ${after}: ${scripts}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
