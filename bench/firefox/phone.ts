import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { letterCentres, type Point } from '../app/moviePlayer';
import { type DrivenPage, pause, probe } from '../app/phone';
import {
  COUNT_CLICKS,
  type EventEntry,
  matchTaps,
  OBSERVE_EVENTS,
  READ_EVENTS,
  type SentTap,
  type TimedTap,
} from './eventTiming';

/* Headless Firefox ESR over WebDriver BiDi, with pages on a phone-sized screen, tapped by touch. */

export const FIREFOX = '/usr/bin/firefox-esr';

export const PHONE_SCREEN = {
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    protocol: 'webDriverBiDi',
    // Time stamps to the microsecond rather than the millisecond the web is given by default.
    extraPrefsFirefox: { 'privacy.reduceTimerPrecision': false },
  });
}

/**
 * A page on a phone screen of its own: its own storage, and its own window, since a tab behind
 * another one is hidden and draws nothing.
 */
export async function openPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage({ type: 'window' });
  try {
    await page.setViewport(PHONE_SCREEN);
  } catch (error) {
    // Firefox ESR 140 has no screen-orientation override, which the viewport call also sends;
    // the size and scale it sets before that are all this bench needs.
    if (!String(error).includes('unknown command emulation.setScreenOrientationOverride'))
      throw error;
  }
  // The size lands with the browser's next layout, which may come after the call returns.
  await page
    .waitForFunction((width: number) => innerWidth === width, {}, PHONE_SCREEN.width)
    .catch(() => {});
  const size = await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]);
  const wanted = [PHONE_SCREEN.width, PHONE_SCREEN.height, PHONE_SCREEN.deviceScaleFactor];
  if (size.join() !== wanted.join()) throw new Error(`the phone screen is ${size}, not ${wanted}`);
  return page;
}

/** What the page offers as touch input once on a phone screen, for the report. */
export const TOUCH_SUPPORT = `({
  maxTouchPoints: navigator.maxTouchPoints,
  coarsePointer: matchMedia('(pointer: coarse)').matches,
  touchEvents: 'ontouchstart' in window,
})`;

export interface TapResults {
  sent: SentTap[];
  timed: Array<TimedTap | null>;
  /** Clicks the page counted, with an entry or not. */
  clicks: number;
  /** How many entries of each kind of event the page kept (each took 16 ms or more). */
  entriesByName: Map<string, number>;
}

export interface TimedPage {
  page: Page;
  /** Taps `point` by touch and notes when, on the page's clock, and what it was. */
  tap(point: Point, label?: string): Promise<void>;
  /** Every tap sent so far with its times, and the clicks the page counted in all. */
  results(): Promise<TapResults>;
}

/** Starts timing the page's taps: its observer is registered now, before any of them. */
export async function timePage(page: Page): Promise<TimedPage> {
  const timeOrigin = await probe<number>(page, OBSERVE_EVENTS);
  const sent: SentTap[] = [];
  return {
    page,
    async tap(point, label = 'tap') {
      const from = Date.now() - timeOrigin;
      await page.touchscreen.tap(point.x, point.y);
      sent.push({ from, to: Date.now() - timeOrigin, label });
    },
    async results() {
      const entries = await probe<EventEntry[]>(page, READ_EVENTS);
      const entriesByName = new Map<string, number>();
      for (const { name } of entries) entriesByName.set(name, (entriesByName.get(name) ?? 0) + 1);
      return {
        sent: [...sent],
        timed: matchTaps(sent, entries),
        clicks: await probe<number>(page, COUNT_CLICKS),
        entriesByName,
      };
    },
  };
}

export interface FloorPage extends TimedPage {
  /** Taps the next letter, A to Z and round again, at the point found when the page opened. */
  tapNext(): Promise<void>;
}

/**
 * The page as the shared helpers drive it, its taps timed under the labels given in turn (the
 * helpers' own taps, such as a dialog's buttons, land through it).
 */
export function labelledTaps(timed: TimedPage, labels: string[]): DrivenPage {
  return {
    evaluate: (expression) => timed.page.evaluate(expression),
    touchscreen: { tap: (x, y) => timed.tap({ x, y }, labels.shift() ?? 'tap') },
  };
}

/** Opens a floor page served at `address`, ready to be tapped at its letters' centres. */
export async function openFloor(browser: Browser, address: string): Promise<FloorPage> {
  const page = await openPhonePage(browser);
  await page.goto(address);
  await page.waitForSelector('button[data-letter="Z"]');
  await probe(page, 'document.fonts.ready.then(() => true)');
  await pause(500);
  const centres = await letterCentres(page);
  const timed = await timePage(page);
  let next = 0;
  return {
    ...timed,
    tapNext() {
      const letter = String.fromCharCode(65 + (next % 26));
      next += 1;
      return timed.tap(centres.get(letter) as Point);
    },
  };
}
