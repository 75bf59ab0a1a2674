import type { Browser } from 'playwright-core';
import { mainFrameOf } from '../clickTrace';
import { tapLetter } from '../moviePlayer';
import { type BenchPhone, openPhone, pause, probe } from '../phone';

// Letter buttons like the game's, whose tap only colours the button: the least a tap can cost.
const BARE_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px; margin: 0; }
  button { width: 35px; height: 35px; border: 0; border-radius: 50%; background: #2196f3;
    color: #fff; touch-action: manipulation; }
</style>
${[...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']
  .map((letter) => `<button data-letter="${letter}">${letter}</button>`)
  .join('')}
<script>
  for (const button of document.querySelectorAll('button')) {
    button.onclick = () => { button.style.background = button.style.background ? '' : '#4caf50'; };
  }
</script>`;

/**
 * A bare page of 26 buttons in the same phone profile, tapped in turn between the app's taps:
 * what the browser's tap pipeline and frame cost here, under the same load, before any app work.
 */
export interface BarePage {
  phone: BenchPhone;
  /** Its main frame, as the trace names it. */
  frame: string;
  /** Taps the next letter, A to Z and round again. */
  tapNext(): Promise<void>;
  /** The click time stamps of every tap so far. */
  taps(): Promise<number[]>;
  close(): Promise<void>;
}

export async function openBarePage(browser: Browser, origin: string): Promise<BarePage> {
  const phone = await openPhone(browser);
  const address = new URL('bare-taps.html', origin).toString();
  await phone.page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
  );
  await phone.page.goto(address);
  await phone.page.locator('button[data-letter="Z"]').waitFor();
  await pause(500);
  const frame = await mainFrameOf(phone.cdp);
  let next = 0;
  return {
    phone,
    frame,
    async tapNext() {
      await tapLetter(phone.page, String.fromCharCode(65 + (next % 26)));
      next += 1;
    },
    taps: () => probe<number[]>(phone.page, 'window.__bench.taps'),
    close: () => phone.close(),
  };
}
