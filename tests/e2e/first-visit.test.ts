import type { Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { usePhones } from './support/phone';
import { waitForStartScreen } from './support/shell';

const phones = usePhones({ movies: 'from the build' });

/** The path of a request under the app's address. */
function appPath(request: Request): string {
  return new URL(request.url()).pathname.replace(new URL(appUrl()).pathname, '');
}

describe('a first visit', () => {
  test('downloads each file once, the offline cache included', async () => {
    const { context, page } = await phones.open();
    const downloads = new Map<string, number>();
    const finished: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      finished.push(
        request.sizes().then((sizes) => {
          // A 304 or an answer from the browser's cache brings no body.
          if (sizes.responseBodySize === 0) return;
          const path = appPath(request);
          downloads.set(path, (downloads.get(path) ?? 0) + 1);
        }),
      );
    });
    await page.goto(appUrl());
    await waitForStartScreen(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await Promise.all(finished);

    // Only the offline cache asks for these on a first visit: proof that its requests are seen.
    for (const path of ['assets/images/instructions.png', 'assets/sounds/lost.wav']) {
      expect(downloads.get(path), path).toBe(1);
    }
    // The start screen's and the result dialogs' pictures come from the page first, then from the
    // cache's install.
    for (const path of ['assets/images/background.png', 'assets/images/win.png']) {
      expect(downloads.get(path), path).toBe(1);
    }
    expect([...downloads].filter(([, count]) => count > 1)).toEqual([]);
  });

  test('fetches no picture or font before the start-up icon is painted', async () => {
    const { page } = await phones.open();
    await page.goto(appUrl());
    await waitForStartScreen(page);
    const { iconPaintedAt, earlier } = await page.evaluate(async () => {
      // Largest-paint entries reach only an observer, which gets the buffered ones at once.
      const iconPaintedAt = await new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const icon = list
            .getEntries()
            .find((entry) => (entry as LargestContentfulPaint).url.endsWith('app_icon.png'));
          if (icon) resolve(icon.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 2000);
      });
      const earlier = performance
        .getEntriesByType('resource')
        .filter(
          (entry) => /\.(png|woff2)$/.test(entry.name) && !entry.name.endsWith('app_icon.png'),
        )
        .filter((entry) => entry.startTime < iconPaintedAt)
        .map((entry) => entry.name);
      return { iconPaintedAt, earlier };
    });
    expect(iconPaintedAt).toBeGreaterThan(0);
    expect(earlier).toEqual([]);
  });
});
