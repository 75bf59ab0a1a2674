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
  firstVisit: VisitFigures;
  /** A return visit: offline cache, fonts and player record already there. */
  returnVisit: VisitFigures;
  /** The phone, left on the start screen of the return visit for the next measurements. */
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

/** Times start-up twice on one fresh phone: its first visit, then a return visit. */
export async function measureStartup(browser: Browser, url: string): Promise<StartupFigures> {
  const phone = await openPhone(browser);
  const firstVisit = await visit(phone, url);
  // Let the offline cache finish filling, as it would between two visits.
  await pause(3000);
  const returnVisit = await visit(phone, url);
  return { firstVisit, returnVisit, phone };
}
