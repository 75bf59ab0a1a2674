import { describe, expect, test } from 'vitest';
import { letterButton, resultDialog, startGame } from './support/game';
import { usePhones } from './support/phone';
import { closeResultDialog, guess } from './support/shell';

const phones = usePhones({ clock: true });

describe('page errors', () => {
  test('fast taps through the ends of games raise none, not even a ResizeObserver loop', async () => {
    const { page } = await phones.open();
    const thrown: string[] = [];
    page.on('pageerror', (error) => thrown.push(error.message));
    // A ResizeObserver loop reaches only the page's own error event, never the test's hook.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { errorsSeen: string[] }).errorsSeen = seen;
      window.addEventListener('error', (event) => seen.push(event.message));
    });
    await startGame(page);
    for (let round = 0; round < 5; round++) {
      await guess(page, 'UP');
      await resultDialog(page, 'BINGO!').waitFor();
      await closeResultDialog(page);
      await page.getByRole('button', { name: 'START NEW GAME' }).click();
      await letterButton(page, 'U').waitFor();
    }
    const seen = await page.evaluate(
      () => (window as unknown as { errorsSeen: string[] }).errorsSeen,
    );
    expect([...thrown, ...seen]).toEqual([]);
  });
});
