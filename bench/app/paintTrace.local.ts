// scratch: which layers one tap repaints, and why
import { writeFileSync } from 'node:fs';
import { launchBrowser } from '../../tests/e2e/support/browser';
import { openGame, waitForStartScreen } from './gameScreen';
import { titleOnShow } from './moviePlayer';
import { PHONE_PROFILE, pause } from './phone';

const url = process.argv[2] ?? 'http://127.0.0.1:8765/';
const browser = await launchBrowser();
const context = await browser.newContext(PHONE_PROFILE);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(url);
await waitForStartScreen(page);
await openGame(page);
// Lets the opening of the game settle, so that its painting stays out of the trace started below.
await pause(1500);
const title = await titleOnShow(page);
const right = [...new Set(title.replaceAll(' ', ''))];
const wrong = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].filter((l) => !title.includes(l));
await cdp.send('LayerTree.enable');
/**
 * Each event that carries a layer list replaces the one before, so the file written at the end
 * holds the last list reported, not a history.
 */
let layers: unknown[] = [];
cdp.on('LayerTree.layerTreeDidChange', (e) => { if (e.layers) layers = e.layers; });
const events: any[] = [];
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
// The invalidation tracking category supplies the events that say why something was repainted; the
// last loop prints them beside the paints.
await cdp.send('Tracing.start', {
  traceConfig: {
    includedCategories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.invalidationTracking',
      'disabled-by-default-devtools.timeline.layers',
      'blink', 'cc',
    ],
  },
});
// A miss, a hit and another miss. For a title CAB these are D, C and E. The pause after each tap
// keeps their work apart in the trace.
for (const letter of [wrong[0], right[0], wrong[1]]) {
  await page.locator(`button[data-letter="${letter}"]`).tap();
  await pause(400);
}
/**
 * Subscribed before the trace is ended, so the completion event cannot be missed; the files must
 * not be written until it has come.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end');
await done;
// The folder must exist beforehand: writeFileSync creates the file but no directories, and a throw
// here ends the script before anything is printed.
writeFileSync('/tmp/i13p/trace/events.json', JSON.stringify(events));
writeFileSync('/tmp/i13p/trace/layers.json', JSON.stringify(layers, null, 1));
const names = new Map<string, number>();
for (const e of events) names.set(e.name, (names.get(e.name) ?? 0) + 1);
console.log([...names].filter(([n]) => /Invalidat|Paint|Layer|Raster/i.test(n)));
// Events print in the order they arrived, which need not be the order of time; `ts` puts an
// invalidation before or after a paint. Both `ts` and `dur` are in microseconds.
for (const e of events) {
  if (/PaintInvalidationTracking|LayoutInvalidationTracking|StyleInvalidatorInvalidationTracking|ScheduleStyleInvalidationTracking/.test(e.name)) console.log(e.ts, e.name, JSON.stringify(e.args.data).slice(0, 300));
  if (e.name === 'Paint') console.log(e.ts, 'Paint', JSON.stringify(e.args.data).slice(0, 300), e.dur);
}
await browser.close();
