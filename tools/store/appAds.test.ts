import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { appAdsLine, PLACEHOLDER_PUBLISHER } from './appAds';

test.each([
  [
    'ca-app-pub-1234567890123456~1122334455',
    'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0',
  ],
  ['ca-app-pub-1234567890123456/1122334455', null],
  ['ca-app-pub-12345~1122334455', null],
  ['', null],
])('the app-ads.txt line of the app id %s', (appId, line) => {
  expect(appAdsLine(appId)).toBe(line);
});

test('the template holds one AdMob line of the same form, with the placeholder publisher', () => {
  const text = readFileSync(
    fileURLToPath(new URL('../../fastlane/app-ads.txt', import.meta.url)),
    'utf8',
  );
  const records = text.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
  expect(records).toEqual([
    appAdsLine('ca-app-pub-1234567890123456~1')?.replace(
      'pub-1234567890123456',
      PLACEHOLDER_PUBLISHER,
    ),
  ]);
});
