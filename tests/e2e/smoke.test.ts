import { expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { usePhones } from './support/phone';

const phones = usePhones();

test('serves the app page', async () => {
  const { page } = await phones.open({ movies: 'from the build' });
  await page.goto(appUrl());
  await expect(page.title()).resolves.toBe('Zorvani Movies Hangman');
});
