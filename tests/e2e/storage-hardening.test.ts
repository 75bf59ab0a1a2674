import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { appUrl, screenshot } from './support/browser';
import { serveOwnBuild } from './support/ownBuild';
import { animationsDone, eventually, usePhones } from './support/phone';
import {
  closeResultDialog,
  guess,
  messageBarText,
  openStartScreen,
  throughStartUp,
} from './support/shell';
import { recordSoundStarts } from './support/soundStarts';
import { watchPolicyViolations } from './support/storageFaults';

const phones = usePhones({ clock: true });

const UPDATE_WAITING = 'A new version is ready. It will be used the next time you start the game.';

describe('content security policy of the build', () => {
  test('start-up, a won game with confetti and sounds, dialogs and statistics break none of it', async () => {
    const { page } = await phones.open();
    const violations = await watchPolicyViolations(page);
    const soundStarts = await recordSoundStarts(page);
    await page.goto(appUrl());
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).not.toContain('unsafe');
    await throughStartUp(page);

    await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.getByRole('button', { name: 'A', exact: true }).waitFor();
    await guess(page, 'UP');
    const dialog = page.getByRole('dialog', { name: 'BINGO!' });
    await dialog.waitFor();
    // The confetti falls and the win's sound plays before the dialog closes.
    await eventually(async () => {
      expect(['falling', 'done']).toContain(
        await dialog.locator('canvas').getAttribute('data-confetti'),
      );
      expect((await soundStarts()).some((start) => start.startsWith('congratulations.wav'))).toBe(
        true,
      );
    });
    await closeResultDialog(page);
    await page.getByRole('button', { name: 'Help' }).click();
    await page
      .getByRole('dialog', { name: 'Options' })
      .getByRole('button', { name: 'HOW TO PLAY' })
      .click();
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
    expect(await violations()).toEqual([]);

    // The policy is in force: an inline style is refused, and it would have been seen.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<div style="color: red"></div>'),
    );
    await eventually(async () => expect((await violations()).join()).toMatch(/style-src/));
  });
});

describe('keeping the data', () => {
  test('the browser is asked once to keep it, and start-up does not wait for the answer', async () => {
    const { page } = await phones.open();
    await page.addInitScript(() => {
      const asked = { count: 0 };
      (window as unknown as { persistAsked: typeof asked }).persistAsked = asked;
      StorageManager.prototype.persisted = () => Promise.resolve(false);
      // A browser that asks the player and gets no answer.
      StorageManager.prototype.persist = () => {
        asked.count++;
        return new Promise(() => {});
      };
    });
    await openStartScreen(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.getByRole('button', { name: 'A', exact: true }).waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { persistAsked: { count: number } }).persistAsked.count,
      ),
    ).toBe(1);
  });
});

describe('a new version', () => {
  test('waiting for the next start is told in the message bar', async () => {
    // A build of its own: the files beside this one keep serving the one they started with.
    const build = await serveOwnBuild();
    try {
      const { page } = await phones.open();
      await page.goto(build.url);
      await throughStartUp(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      // A new build: the service worker differs by one byte of a file's revision (same length,
      // so the preview server, which knows each file's size from its start, serves it whole).
      const file = join(build.dir, 'sw.js');
      const original = await readFile(file, 'utf8');
      const next = original.replace(
        /("?)revision\1:"(.)/,
        (_, quote: string, c: string) => `${quote}revision${quote}:"${c === '0' ? '1' : '0'}`,
      );
      expect(next).not.toBe(original);
      await writeFile(file, next);
      await page.reload();
      await throughStartUp(page);
      await eventually(async () => expect(await messageBarText(page)).toBe(UPDATE_WAITING), 15_000);
      await animationsDone(page);
      await screenshot(page, 'update-waiting-412x915');
    } finally {
      await build.close();
    }
  });
});
