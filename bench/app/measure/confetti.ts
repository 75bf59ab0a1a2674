import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  closeDialogAndPlayOn,
  openGame,
  until,
  waitForCloseButton,
  waitForStartScreen,
} from '../gameScreen';
import { playGame } from '../moviePlayer';
import { openPhone, pause } from '../phone';
import { median } from '../stats';

/** Windows of this length are traced while the paper falls, starting this long after the dialog. */
const WINDOW_MS = 3000;
const AFTER_DIALOG_MS = 300;

export interface ConfettiFigures {
  windowMs: number;
  /** The share of each window the app's main thread spent running tasks. */
  windows: number[];
  medianBusy: number;
  mostBusy: number;
}

interface RawEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

// Every task a thread runs shows as one RunTask; the page's time stamp marks its main thread.
const CATEGORIES = ['toplevel', 'devtools.timeline', '__metadata'];
const MARK = 'confetti-window';

/**
 * How busy the app's main thread is while the confetti falls, from the browser's trace: win and
 * bingo dialogs on a phone of their own, each traced for three seconds with no probe of ours
 * running in the page.
 */
export async function measureConfetti(
  browser: Browser,
  url: string,
  dialogs = 4,
  { onPage = false } = {},
): Promise<ConfettiFigures> {
  const phone = await openPhone(browser);
  // As a browser that cannot hand a canvas to a worker: the paper is drawn on the page.
  if (onPage) {
    await phone.context.addInitScript({
      content: 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;',
    });
  }
  const windows: number[] = [];
  try {
    const { page } = phone;
    await page.goto(url);
    await waitForStartScreen(page);
    await openGame(page);
    for (let tries = 0; windows.length < dialogs && tries < dialogs * 3; tries++) {
      const end = await playGame(page, windows.length % 2 === 0 ? 'bingo' : 'win', {
        tapGapMs: 200,
      });
      if (end !== 'lose') {
        await until(page, `document.querySelector('[role="dialog"] canvas') !== null`, 5000);
        await pause(AFTER_DIALOG_MS);
        windows.push(await busyShare(browser, page));
      }
      await waitForCloseButton(page);
      await closeDialogAndPlayOn(page);
    }
  } finally {
    await phone.close();
  }
  return {
    windowMs: WINDOW_MS,
    windows,
    medianBusy: median(windows),
    mostBusy: Math.max(...windows),
  };
}

async function busyShare(browser: Browser, page: Page): Promise<number> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  const events: RawEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as unknown as RawEvent[]) {
      if (
        event.name === 'RunTask' ||
        event.name === 'ThreadControllerImpl::RunTask' ||
        (event.name === 'TimeStamp' && event.args?.data?.message === MARK)
      ) {
        events.push(event);
      }
    }
  });
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  // The one script of ours in the window: a time stamp that names the page's main thread.
  await page.evaluate(`console.timeStamp(${JSON.stringify(MARK)})`);
  await pause(WINDOW_MS + 100);
  const complete = new Promise<void>((resolve) => {
    session.once('Tracing.tracingComplete', () => resolve());
  });
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  return busyOf(events, WINDOW_MS * 1000);
}

/** The share of `spanUs` from the page's mark that the thread the mark ran on spent in tasks. */
export function busyOf(events: readonly RawEvent[], spanUs: number): number {
  const mark = events.find((event) => event.name === 'TimeStamp');
  if (!mark) return Number.NaN;
  const end = mark.ts + spanUs;
  const tasks = events
    .filter((event) => event.pid === mark.pid && event.tid === mark.tid && event.ph === 'X')
    .map((event) => [event.ts, event.ts + (event.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reached = mark.ts;
  for (const [from, to] of tasks) {
    const start = Math.max(from, reached);
    const stop = Math.min(to, end);
    if (stop > start) busy += stop - start;
    reached = Math.max(reached, to);
  }
  return busy / spanUs;
}
