import type { Browser } from 'playwright-core';
import { tapLetter } from '../moviePlayer';
import { openPhone, pause, probe } from '../phone';
import { type EventSample, type TapFigures, tapFigures } from '../taps';

const TAPS = 50;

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
 * The same taps on a bare page in the same phone profile: what the browser's tap pipeline and
 * frame costs here before the app does anything at all.
 */
export async function measureBareTaps(browser: Browser, origin: string): Promise<TapFigures> {
  const phone = await openPhone(browser);
  try {
    const address = new URL('bare-taps.html', origin).toString();
    await phone.page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
    );
    await phone.page.goto(address);
    await pause(1000);
    for (let i = 0; i < TAPS; i++) {
      await tapLetter(phone.page, String.fromCharCode(65 + (i % 26)));
      await pause(250);
    }
    const taps = await probe<number[]>(phone.page, 'window.__bench.taps');
    const events = await probe<EventSample[]>(phone.page, 'window.__bench.events');
    return tapFigures(taps, events);
  } finally {
    await phone.close();
  }
}
