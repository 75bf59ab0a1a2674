import { describe, expect, test } from 'vitest';
import { appUrl } from './support/browser';
import { eventually, usePhones } from './support/phone';
import { openStartScreen, throughStartUp } from './support/shell';

const phones = usePhones({ clock: true });

describe('installable offline web app', () => {
  test('after one visit the game starts and plays with the network off', async () => {
    const { context, page } = await phones.open({ movies: 'from the build' });
    await openStartScreen(page);
    // The first visit installs the service worker, which caches everything before it activates.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.reload();
    await throughStartUp(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const assets = await page.evaluate(async () => {
      await document.fonts.ready;
      const loaded = async (src: string) => {
        const image = new Image();
        image.src = src;
        try {
          await image.decode();
          return image.naturalWidth > 0;
        } catch {
          return false;
        }
      };
      // Loading a face offline only works when the service worker has it; one at a time.
      const faces = [
        '48px "Bungee Inline"',
        'bold 18px Grandstander',
        '16px Grandstander',
        '16px Roboto',
        '500 16px Roboto',
        'bold 16px Roboto',
      ];
      const fonts: boolean[] = [];
      for (const font of faces) {
        const loadedFaces = await document.fonts.load(font, 'A');
        fonts.push(loadedFaces.length > 0 && document.fonts.check(font));
      }
      const sound = await fetch('assets/sounds/win.wav').then((response) => response.ok);
      return {
        fonts,
        pictures: await Promise.all(
          ['assets/images/background.png', 'assets/images/app_icon.png'].map(loaded),
        ),
        sound,
      };
    });
    expect(assets).toEqual({
      fonts: [true, true, true, true, true, true],
      pictures: [true, true],
      sound: true,
    });

    // The movie list comes from the cache too: a real title is drawn.
    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.locator('button[data-letter="A"]').waitFor({ timeout: 10_000 });
    expect(await page.getByText('No movies to play right now.').count()).toBe(0);
    expect(failed).toEqual([]);
  });

  test('the manifest names the game and its icon', async () => {
    const { page } = await phones.open({ movies: 'from the build' });
    await page.goto(appUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', appUrl()).toString();
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Zorvani Movies Hangman',
      start_url: './',
      display: 'fullscreen',
      lang: 'en-US',
    });
    const icon = manifest.icons[0];
    expect(icon).toMatchObject({ src: 'assets/images/app_icon.png', type: 'image/png' });
    const iconResponse = await page.request.get(new URL(icon.src, manifestUrl).toString());
    expect(iconResponse.ok()).toBe(true);
    // The declared size is the picture's real size.
    const bytes = await iconResponse.body();
    const size = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
    expect(icon.sizes).toBe(size);
    await eventually(async () =>
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeTruthy(),
    );
  });
});
