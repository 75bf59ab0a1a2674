import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';
import {
  openGame,
  tapButtonByText,
  until,
  waitForCloseButton,
  waitForStartScreen,
} from '../gameScreen';
import { playGame, tapLetter, titleOnShow } from '../moviePlayer';
import { openPhone, pause } from '../phone';

/*
 * The renderer's memory as the browser's own memory dump counts it, and as the system does (the
 * renderer's proportional set size), at two moments of a visit: on the start screen once its
 * warm-up is over, in the middle of a game, and once a game's result dialog has been closed.
 */

export interface MemoryMoment {
  /** The renderer's proportional set size (Linux `Pss`), bytes. */
  pss: number;
  /**
   * Its pages no other process maps (`Private_Clean` + `Private_Dirty`), bytes: unlike the Pss,
   * not moved by how many other browsers the machine runs.
   */
  private: number;
  /** Decoded pictures held by the renderer (the compositor's image decode cache). */
  decodedPictures: number;
  /** The renderer's own heaps: partition_alloc, malloc, Blink's and V8's. */
  heaps: number;
}

export interface RendererMemory {
  startScreen: MemoryMoment;
  midGame: MemoryMoment;
  /** A lost game's dialog closed, the next game not yet started. */
  afterClose: MemoryMoment;
}

// Long enough for the start-up screen's warm-up and its idle-time decodes to have run.
const SETTLE_MS = 4000;

// Allocators of the dump counted as decoded pictures (the compositor's decode cache, which owns
// the discardable memory the pictures live in) and as heaps.
const PICTURE_ALLOCATORS = ['cc/image_memory'];
const HEAP_ALLOCATORS = ['partition_alloc', 'malloc', 'blink_gc', 'v8'];

/** The renderer's memory on the start screen, after a game's first letter, and after CLOSE. */
export async function measureRendererMemory(
  browser: Browser,
  url: string,
): Promise<RendererMemory> {
  const phone = await openPhone(browser);
  const tracer = await browser.newBrowserCDPSession();
  try {
    const { page } = phone;
    await page.goto(url);
    await waitForStartScreen(page);
    await pause(SETTLE_MS);
    const startScreen = await moment(tracer);
    await openGame(page);
    // One letter that is not in the title: the game goes on, with a wrong guess.
    const title = await titleOnShow(page);
    const miss = [...'QXZJVKWY'].find((letter) => !title.includes(letter)) ?? 'Q';
    await tapLetter(page, miss);
    await pause(SETTLE_MS);
    const midGame = await moment(tracer);
    await playGame(page, 'lose', { tapGapMs: 150 });
    await waitForCloseButton(page);
    await tapButtonByText(page, 'CLOSE');
    await until(page, `document.querySelectorAll('[role="dialog"]').length === 0`);
    await pause(SETTLE_MS);
    // What the page let go of is gone before the dump counts what is left.
    await phone.cdp.send('HeapProfiler.collectGarbage');
    await pause(SETTLE_MS);
    const afterClose = await moment(tracer);
    return { startScreen, midGame, afterClose };
  } finally {
    await tracer.detach().catch(() => {});
    await phone.close();
  }
}

interface TraceEvent {
  ph: string;
  pid: number;
  name: string;
  args?: {
    name?: string;
    dumps?: {
      allocators?: Record<string, { attrs?: { size?: { value: string } } }>;
    };
  };
}

/** One memory dump of the browser: the renderer of the app's page, measured. */
async function moment(tracer: CDPSession): Promise<MemoryMoment> {
  const events = await traceOneDump(tracer);
  // The phone's page is the only document open: the one renderer whose dump has a page cache.
  // (The browser keeps a spare renderer, with no document, ready for the next page.)
  const renderers = new Set(
    events
      .filter((event) => event.name === 'process_name' && event.args?.name === 'Renderer')
      .map((event) => event.pid),
  );
  const dumps = events.filter(
    (event) =>
      event.ph === 'v' &&
      renderers.has(event.pid) &&
      event.args?.dumps?.allocators?.web_cache !== undefined,
  );
  const [dump] = dumps;
  if (!dump || dumps.length !== 1) {
    throw new Error(`the memory dump holds ${dumps.length} renderers with a page, not one`);
  }
  const allocators = dump.args?.dumps?.allocators ?? {};
  const size = (name: string) => Number.parseInt(allocators[name]?.attrs?.size?.value ?? '0', 16);
  const sum = (names: string[]) => names.reduce((total, name) => total + size(name), 0);
  return {
    ...residentOf(dump.pid),
    decodedPictures: sum(PICTURE_ALLOCATORS),
    heaps: sum(HEAP_ALLOCATORS),
  };
}

/** Traces the memory-infra category around one detailed, deterministic dump. */
async function traceOneDump(tracer: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  tracer.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    tracer.once('Tracing.tracingComplete', () => resolve()),
  );
  await tracer.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra', '__metadata'],
      excludedCategories: ['*'],
      // No periodic dumps, only the one asked for below (the protocol's type says strings only).
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
  });
  const { success } = await tracer.send('Tracing.requestMemoryDump', {
    deterministic: true,
    levelOfDetail: 'detailed',
  });
  await tracer.send('Tracing.end');
  await complete;
  tracer.off('Tracing.dataCollected', collect);
  if (!success) throw new Error('the browser did not take the memory dump');
  return events;
}

/** A process's proportional set size and its private pages, from the system, in bytes. */
function residentOf(pid: number): { pss: number; private: number } {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name: string) => {
    const kb = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1];
    if (kb === undefined) throw new Error(`no ${name} for process ${pid}`);
    return Number(kb) * 1024;
  };
  return { pss: field('Pss'), private: field('Private_Clean') + field('Private_Dirty') };
}
