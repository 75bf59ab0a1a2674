// The play figures alone, for a quick look while changing the game screen: the games of the full
// bench (or BENCH_GAMES of them) against the replica of the game screen and the bare page, the
// game's end, the long frames and the main thread under the confetti.
// Run after `vite build`: npx tsx bench/taps.bench.ts
import { launchBrowser } from '../tests/e2e/support/browser';
import { measureConfetti } from './app/measure/confetti';
import { measurePlay } from './app/measure/play';
import { CPU_SLOWDOWN } from './app/phone';
import { playRows } from './app/playRows';
import { ms, printReport } from './app/report';
import { serveBuild } from './app/server';

const games = process.env.BENCH_GAMES ? Number(process.env.BENCH_GAMES) : undefined;
const server = await serveBuild();
const browser = await launchBrowser();
try {
  const play = await measurePlay(browser, server.url, games);
  const confetti = await measureConfetti(browser, server.url);
  const onPage = await measureConfetti(browser, server.url, 2, { onPage: true });
  printReport(
    `Play on a phone profile, CPU slowed ${CPU_SLOWDOWN} x (${new Date().toISOString()})`,
    playRows(play, confetti, onPage),
    [`Taps the trace missed: ${play.taps.missing}.`],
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
