import type { Request } from 'playwright-core';
import { expect, test } from 'vitest';
import { NATIVE_LIBRARIES, NATIVE_PLUGINS } from '../../tools/notices/nativeLibraries';
import { appUrl, screenshot } from './support/browser';
import { usePhones } from './support/phone';

const phones = usePhones();

test('the privacy page leads to the licence notices of what the game ships', async () => {
  const { page } = await phones.open();
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await page.goto(appUrl('privacy-policy/zorvani-hangman/'));
  await page.getByRole('link', { name: 'open-source notices' }).click();
  await page.getByRole('heading', { name: 'Open-source notices', level: 1 }).waitFor();

  const packages = await page.locator('h3').allTextContents();
  // The page's scripts, the service worker's, the fonts and the Android side, each with its text.
  for (const name of [
    'preact ',
    '@capacitor/core ',
    'workbox-precaching ',
    '@fontsource/bungee-inline ',
    '@fontsource/grandstander ',
    '@fontsource/monoton ',
    '@fontsource/roboto ',
    ...NATIVE_PLUGINS.map((plugin) => `${plugin} `),
  ]) {
    expect(
      packages.some((heading) => heading.startsWith(name)),
      name,
    ).toBe(true);
  }
  const texts = await page.locator('pre').allTextContents();
  expect(texts.filter((text) => text.includes('SIL Open Font License'))).toHaveLength(4);
  expect(texts.every((text) => text.trim().length > 100)).toBe(true);
  expect(await page.locator('li.library').count()).toBe(NATIVE_LIBRARIES.length);

  await page.getByRole('link', { name: 'Back to the privacy policy' }).click();
  await page.getByRole('heading', { name: 'Privacy Policy for Zorvani Movies Hangman' }).waitFor();
  expect(new Set(requests.map((request) => new URL(request.url()).origin))).toEqual(
    new Set([new URL(appUrl()).origin]),
  );
  await screenshot(page, 'privacy-after-notices-412x915');
});
