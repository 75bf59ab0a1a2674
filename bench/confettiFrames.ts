// Pictures of the bingo dialog's confetti at fixed moments after the dialog is built, on the phone
// profile at full speed, to look at the effect's motion. Run after `vite build`:
//   npx tsx bench/confettiFrames.ts <output dir> [name prefix] [WIDTHxHEIGHT]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../tests/e2e/support/browser';
import { tapLetter } from './app/moviePlayer';
import { PHONE_PROFILE, pause, probe } from './app/phone';
import { serveBuild } from './app/server';

const MOMENTS_MS = [300, 1000, 2500];
const [outDir = 'test-results/confetti', prefix = 'confetti', size] = process.argv.slice(2);
// Another screen size as WIDTHxHEIGHT, e.g. 360x640.
const [width, height] = (size ?? '').split('x').map(Number);
const viewport = width && height ? { width, height } : PHONE_PROFILE.viewport;

// Notes when the result dialog enters the page, on the page's own clock.
const DIALOG_WATCH = `(() => {
  window.__dialogAt = null;
  new MutationObserver(() => {
    if (window.__dialogAt === null && document.querySelector('[role="dialog"] canvas')) {
      window.__dialogAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

mkdirSync(outDir, { recursive: true });
const server = await serveBuild();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...PHONE_PROFILE, viewport });
  await context.route('**/assets/movies.txt', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'UP|2009, animated, Pete Docter\n' }),
  );
  await context.addInitScript({ content: DIALOG_WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 20_000 });
  await page.locator('button[data-letter="P"]').waitFor();
  await pause(1000);
  await tapLetter(page, 'U');
  await pause(300);
  await tapLetter(page, 'P');
  while ((await probe<number | null>(page, 'window.__dialogAt')) === null) await pause(5);
  const builtAt = await probe<number>(page, 'window.__dialogAt');
  for (const moment of MOMENTS_MS) {
    for (;;) {
      const now = await probe<number>(page, 'performance.now()');
      if (now - builtAt >= moment - 20) break;
      await pause(5);
    }
    const takenAt = (await probe<number>(page, 'performance.now()')) - builtAt;
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    const file = join(outDir, `${prefix}-${(moment / 1000).toFixed(1)}s.png`);
    writeFileSync(file, Buffer.from(data, 'base64'));
    console.log(`${file}: asked at ${takenAt.toFixed(0)} ms after the dialog was built`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
