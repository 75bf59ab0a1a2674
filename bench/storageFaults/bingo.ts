import type { Page } from 'playwright-core';

/* Games of the one-film list (UP) won at once, as the storage-fault scenarios play them. */

/** Starts the next game (or the first) and wins it: its "BINGO!" dialog is up. */
export async function winBingo(page: Page): Promise<void> {
  const again = page.getByRole('button', { name: 'START NEW GAME' });
  if (await again.isVisible()) await again.click();
  else await page.getByRole('button', { name: 'START GAME' }).click({ timeout: 15_000 });
  await page.locator('button[data-letter="U"]').click();
  await page.locator('button[data-letter="P"]').click();
  await page.getByRole('dialog', { name: 'BINGO!' }).waitFor({ timeout: 15_000 });
}

/** Closes the result dialog and waits until it has gone. */
export async function closeResult(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'CLOSE' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 15_000 });
}

/** One bingo, left the moment its dialog is closed. */
export async function bingo(page: Page): Promise<void> {
  await winBingo(page);
  await closeResult(page);
}
