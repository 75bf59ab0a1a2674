import type { Browser } from 'playwright-core';
import {
  closeDialogAndPlayOn,
  leaveGame,
  openGame,
  waitForCloseButton,
  waitForStartScreen,
} from '../gameScreen';
import { playGame, tapLetter } from '../moviePlayer';
import { type BenchPhone, heapAfterGc, openPhone, pause, probe } from '../phone';

const GAMES_IN_ONE_SCREEN = 100;
const SCREENS = 20;

export interface LiveTimers {
  timeouts: number;
  intervals: number;
  frames: number;
}

export interface MemoryFigures {
  /** Heap growth from after the first game to after the hundredth, in one game screen (bytes). */
  gamesHeapGrowth: number;
  /** Heap growth from after the first game screen closed to after the twentieth (bytes). */
  screensHeapGrowth: number;
  /** Live timers on the start screen before any game screen opened, and after twenty closed. */
  timersBefore: LiveTimers;
  timersAfter: LiveTimers;
}

const LIVE_TIMERS = 'window.__bench.liveTimers()';

/** Leaks, if any: many games in one screen, then many game screens opened and closed. */
export async function measureMemory(browser: Browser, url: string): Promise<MemoryFigures> {
  const phone = await openPhone(browser);
  try {
    return await playAndReopen(phone, url);
  } finally {
    await phone.close();
  }
}

async function playAndReopen({ page, cdp }: BenchPhone, url: string): Promise<MemoryFigures> {
  await page.goto(url);
  await waitForStartScreen(page);
  await pause(2500);
  const timersBefore = await probe<LiveTimers>(page, LIVE_TIMERS);

  await openGame(page);
  let gamesHeapStart = 0;
  for (let game = 1; game <= GAMES_IN_ONE_SCREEN; game++) {
    // Mostly quick losses, with a bingo every tenth game so the confetti is part of it.
    const end = await playGame(page, game % 10 === 0 ? 'bingo' : 'lose', { tapGapMs: 0 });
    await waitForCloseButton(page);
    if (end !== 'lose') await pause(1000);
    await closeDialogAndPlayOn(page);
    if (game === 1) gamesHeapStart = await heapAfterGc(page, cdp);
  }
  const gamesHeapEnd = await heapAfterGc(page, cdp);
  await leaveGame(page);

  let screensHeapStart = 0;
  for (let screen = 1; screen <= SCREENS; screen++) {
    await openGame(page);
    await tapLetter(page, 'E');
    await leaveGame(page);
    if (screen === 1) screensHeapStart = await heapAfterGc(page, cdp);
  }
  const screensHeapEnd = await heapAfterGc(page, cdp);
  // Long enough for the last screen's leftovers (a sound, a closing animation) to end by themselves.
  await pause(2500);
  const timersAfter = await probe<LiveTimers>(page, LIVE_TIMERS);
  return {
    gamesHeapGrowth: gamesHeapEnd - gamesHeapStart,
    screensHeapGrowth: screensHeapEnd - screensHeapStart,
    timersBefore,
    timersAfter,
  };
}
