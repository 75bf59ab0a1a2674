import { describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { bingoWithConfetti } from './support/game';
import { usePhones } from './support/phone';

// A page that may not start the confetti's worker still celebrates, and throws nothing.

const phones = usePhones();

describe('the confetti worker refused', () => {
  test('every win draws its paper on the page, with no page error', async () => {
    const { context, page } = await phones.open();
    // As a page under a policy that forbids the worker: the constructor throws.
    await context.addInitScript(() => {
      const BrowserWorker = window.Worker;
      window.Worker = class extends BrowserWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          if (String(url).includes('confettiWorker')) {
            throw new DOMException('Access to the script is denied.', 'SecurityError');
          }
          super(url, options);
        }
      };
    });
    const thrown: string[] = [];
    page.on('pageerror', (error) => thrown.push(error.message));
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
    for (let game = 0; game < 2; game++) {
      await bingoWithConfetti(page);
    }
    expect(page.workers().filter((worker) => worker.url().includes('confettiWorker'))).toEqual([]);
    expect(thrown).toEqual([]);
  });
});
