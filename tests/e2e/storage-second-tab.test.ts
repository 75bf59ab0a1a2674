import { describe, expect, test } from 'vitest';
import { appUrl, screenshot } from './support/browser';
import { animationsDone, eventually, runClock, usePhones } from './support/phone';
import { openStartScreen, waitForStartScreen } from './support/shell';
import { startupNotice } from './support/storageFaults';

const phones = usePhones({ clock: true });

const OPEN_ELSEWHERE =
  'The game seems to be open in another tab or window. Close it there, then try again.';

describe('a second tab of the game', () => {
  test('waits while the first has the data, and goes on by itself once it closes', async () => {
    const { context, page: first } = await phones.open();
    await openStartScreen(first);

    const second = await context.newPage();
    const logs: string[] = [];
    second.on('console', (message) => logs.push(message.text()));
    await second.goto(appUrl());
    expect(await startupNotice(second)).toMatchObject({
      heading: 'The saved game could not be opened.',
      text: OPEN_ELSEWHERE,
      buttons: ['Try again'],
    });
    await animationsDone(second);
    await screenshot(second, 'storage-second-tab-412x915');

    // While the first tab stays, the second waits quietly: no new attempts, no new errors, by
    // the page's timers (two seconds' worth twice over) or by anything else (a moment's real time).
    await runClock(second, 4000);
    await second.waitForTimeout(250);
    const failures = () =>
      logs.filter((line) => line.startsWith('Error opening the player data: ')).length;
    expect(failures()).toBe(1);
    expect(await second.getByRole('alert').isVisible()).toBe(true);

    await first.close();
    await waitForStartScreen(second);
    expect(failures()).toBe(1);
  });

  test('"Try again" while waiting, then the first tab closing, opens the game once', async () => {
    const { context, page: first } = await phones.open();
    await openStartScreen(first);
    const second = await context.newPage();
    await second.goto(appUrl());
    await startupNotice(second);

    await second.getByRole('button', { name: 'Try again' }).click();
    await first.close();
    await waitForStartScreen(second);
    await eventually(async () =>
      expect(await second.getByRole('button', { name: 'START GAME' }).count()).toBe(1),
    );
    expect(await second.getByRole('alert').count()).toBe(0);
  });
});
