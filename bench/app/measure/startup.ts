import type { Browser } from 'playwright-core';
import { waitForStartScreen } from '../gameScreen';
import { type BenchPhone, openPhone, pause, probe } from '../phone';

export interface VisitFigures {
  /** Navigation to the first paint, which shows the start-up screen (ms). */
  firstPaintMs: number;
  /** Navigation to the first painted frame of the start screen (ms). */
  shownMs: number;
}

export interface StartupFigures {
  /** First visits, each on a fresh phone. */
  firstVisits: VisitFigures[];
  /** Return visits: offline cache, fonts and player record already there. */
  returnVisits: VisitFigures[];
  /** The phone, left on the start screen of the last return visit for the next measurements. */
  phone: BenchPhone;
}

const FIRST_PAINT = `performance.getEntriesByName('first-paint')[0]?.startTime ?? null`;

async function visit(phone: BenchPhone, url: string): Promise<VisitFigures> {
  await phone.page.goto(url);
  await waitForStartScreen(phone.page);
  for (;;) {
    const shownMs = await probe<number | null>(phone.page, `window.__bench.shown['start-screen']`);
    const firstPaintMs = await probe<number | null>(phone.page, FIRST_PAINT);
    if (typeof shownMs === 'number' && typeof firstPaintMs === 'number') {
      return { firstPaintMs, shownMs };
    }
    await pause(20);
  }
}

/**
 * Times start-up on `phones` fresh phones, each with its first visit and then a return visit: one
 * visit alone is at the mercy of the machine's moment.
 */
export async function measureStartup(
  browser: Browser,
  url: string,
  phones = 3,
): Promise<StartupFigures> {
  const firstVisits: VisitFigures[] = [];
  const returnVisits: VisitFigures[] = [];
  for (let round = 1; ; round++) {
    const phone = await openPhone(browser);
    firstVisits.push(await visit(phone, url));
    // Let the offline cache finish filling, as it would between two visits.
    await pause(3000);
    returnVisits.push(await visit(phone, url));
    if (round >= phones) return { firstVisits, returnVisits, phone };
    await phone.close();
  }
}
