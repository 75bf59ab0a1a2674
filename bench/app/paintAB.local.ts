// scratch: main-thread rendering cost per mid-game tap, CSS variants injected, interleaved rounds
import { launchBrowser } from '../../tests/e2e/support/browser';
import { openGame, waitForStartScreen } from './gameScreen';
import { tapLetter, titleOnShow } from './moviePlayer';
import { openPhone, pause } from './phone';

/**
 * The first argument replaces the local address, so the same script can be pointed at another
 * server.
 */
const url = process.argv[2] ?? 'http://127.0.0.1:8765/';
const VARIANTS: Record<string, string> = JSON.parse(process.env.VARIANTS ?? '{}');
// Set after the parse, so there is a `none` entry even without VARIANTS in the environment, and
// one given there is overwritten.
VARIANTS.none = '';
const names = Object.keys(VARIANTS).sort();
const ROUNDS = Number(process.env.ROUNDS ?? 4);
const WATCH = ['Paint', 'PrePaint', 'Layerize', 'UpdateLayoutTree', 'Layout', 'HitTest', 'EventDispatch', 'FunctionCall', 'Commit', 'RasterTask'];
const browser = await launchBrowser();
const totals = new Map<string, Map<string, number>>();
const tapsOf = new Map<string, number>();
const phone = await openPhone(browser);
const { page, cdp } = phone;
// Each round visits every variant once, so a machine that slows down during the run weighs on all
// of them instead of the last one measured.
for (let round = 0; round < ROUNDS; round++) {
  for (const name of names) {
    await page.goto(url);
    await waitForStartScreen(page);
    await openGame(page);
    // The navigation above gives a new document, so the sheet of the variant before is gone.
    // Appending keeps the app's adopted sheets and lets the variant win over them at equal
    // specificity.
    if (VARIANTS[name]) await page.evaluate((css) => { const sheet = new CSSStyleSheet(); sheet.replaceSync(css); document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]; }, VARIANTS[name]);
    await pause(800);
    const title = await titleOnShow(page);
    const inTitle = new Set(title);
    const right = [...new Set(title.replaceAll(' ', ''))].filter((c) => /[A-Z]/.test(c));
    const wrong = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].filter((l) => !inTitle.has(l));
    // Up to four misses, then the title's distinct letters except the last, so the title is never
    // completed. For HELLO WORLD that is A, B, C, F, then H, E, L, O, W, R: ten taps, with D held
    // back.
    const letters = [...wrong.slice(0, 4), ...right.slice(0, right.length - 1)].slice(0, 10);
    const events: any[] = [];
    const onData = (e: any) => events.push(...e.value);
    cdp.on('Tracing.dataCollected', onData);
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] } });
    for (const letter of letters) {
      await tapLetter(page, letter);
      await pause(300);
    }
    // The listener goes on before the trace is ended, or the completion event could pass unheard.
    // The collected data arrives before that event, so `events` is full once `done` resolves.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    const pid = events.find((e) => e.name === 'TracingStartedInBrowser')?.pid;
    const sums = totals.get(name) ?? new Map();
    for (const e of events) {
      // Only complete events (`X`) carry a duration of their own, given in microseconds and summed
      // here in milliseconds. Durations include nested work: a FunctionCall inside an
      // EventDispatch counts in both columns, so the columns do not add up to a total.
      if (e.ph !== 'X' || !WATCH.includes(e.name)) continue;
      if (e.name === 'FunctionCall' && !e.args?.data?.url) continue;
      sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
    }
    totals.set(name, sums);
    // Taps add up over the rounds like the sums do: four rounds of ten taps make the divisor below
    // 40, and the printed figures milliseconds per tap.
    tapsOf.set(name, (tapsOf.get(name) ?? 0) + letters.length);
  }
}
for (const name of names) {
  const sums = totals.get(name)!;
  const n = tapsOf.get(name)!;
  console.log(name.padEnd(12), [...WATCH].map((w) => `${w} ${((sums.get(w) ?? 0) / n).toFixed(2)}`).join('  '));
}
await browser.close();
