import type { Browser, Request } from 'playwright-core';
import { checkPrecacheBudget, kB } from '../../../tools/size/budget';
import { type Precache, picturesAndFonts } from '../../../tools/size/precache';
import { PHONE_PROFILE } from '../phone';
import type { Row } from '../report';

/* What a first visit downloads: the page's own requests and the service worker's install. */

export interface FetchedFile {
  /** The path under the app's address, e.g. "assets/images/background.png". */
  path: string;
  /** Bytes over the wire, headers included, summed over every fetch of the file. */
  bytes: number;
  /** Fetches that brought a body (a 304 or a cache hit brings none). */
  downloads: number;
  /** Fetches of any kind, the page's and the service worker's. */
  fetches: number;
}

export interface FirstVisitBytes {
  /** Every byte transferred from navigation until the offline cache is filled and idle. */
  totalBytes: number;
  files: FetchedFile[];
  /** Files whose body came down more than once. */
  downloadedTwice: FetchedFile[];
}

const QUIET_MS = 1500;

/**
 * Opens the app once in a fresh phone and records every request, the service worker's included,
 * until the worker is active and the network has been quiet for a moment.
 */
export async function measureFirstVisit(browser: Browser, url: string): Promise<FirstVisitBytes> {
  const context = await browser.newContext(PHONE_PROFILE);
  const files = new Map<string, FetchedFile>();
  const pending: Promise<void>[] = [];
  let lastActivity = Date.now();
  const record = async (request: Request) => {
    lastActivity = Date.now();
    const path = new URL(request.url()).pathname.replace(new URL(url).pathname, '') || '/';
    const sizes = await request.sizes();
    const file = files.get(path) ?? { path, bytes: 0, downloads: 0, fetches: 0 };
    file.bytes += sizes.responseHeadersSize + sizes.responseBodySize;
    file.fetches++;
    if (sizes.responseBodySize > 0) file.downloads++;
    files.set(path, file);
  };
  context.on('request', () => {
    lastActivity = Date.now();
  });
  context.on('requestfinished', (request) => pending.push(record(request)));
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    while (Date.now() - lastActivity < QUIET_MS) {
      await page.waitForTimeout(250);
    }
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  const all = [...files.values()].sort((a, b) => b.bytes - a.bytes);
  return {
    totalBytes: all.reduce((sum, file) => sum + file.bytes, 0),
    files: all,
    downloadedTwice: all.filter((file) => file.downloads > 1),
  };
}

/** The benchmark's rows for a first visit: the offline cache, the wire, each picture and font. */
export function firstVisitRows(visit: FirstVisitBytes, precache: Precache): Row[] {
  const cache = checkPrecacheBudget(precache);
  const twice = visit.downloadedTwice.map((file) => file.path);
  const transferred = new Map(visit.files.map((file) => [file.path, file.bytes]));
  return [
    {
      figure: `first visit: offline cache, as stored (${precache.files.length} files)`,
      measured: kB(cache.bytes),
      target: `<= ${kB(cache.budget)}`,
      met: cache.within,
    },
    {
      figure: 'first visit: transferred, the offline cache included',
      measured:
        twice.length === 0
          ? kB(visit.totalBytes)
          : `${kB(visit.totalBytes)}; twice: ${twice.join(', ')}`,
      target: 'each file once',
      met: twice.length === 0,
    },
    ...picturesAndFonts(precache).map((file) => ({
      figure: `  ${file.path.replace(/^assets\//, '')}`,
      measured: `${kB(file.bytes)} (${kB(transferred.get(file.path) ?? 0)} transferred)`,
      target: '',
      met: null,
    })),
  ];
}
