import { describe, expect, test } from 'vitest';
import { type AppLauncherApi, AppLauncherUrlLauncher } from './appLauncherUrlLauncher';

const PAGE = 'https://zorvani-hangman.web.app/privacy-policy/zorvani-hangman';

function launcher(canOpen: boolean, completed: boolean) {
  const opened: string[] = [];
  const api: AppLauncherApi = {
    canOpenUrl: async () => ({ value: canOpen }),
    openUrl: async ({ url }) => {
      opened.push(url);
      return { completed };
    },
  };
  return { opened, launcher: new AppLauncherUrlLauncher(api) };
}

describe('opening a page in the system browser', () => {
  test.each([true, false])('answers canOpen as the system does (%s)', async (answer) => {
    await expect(launcher(answer, true).launcher.canOpen(PAGE)).resolves.toBe(answer);
  });

  test('opens the address itself', async () => {
    const { opened, launcher: subject } = launcher(true, true);
    await subject.open(PAGE);
    expect(opened).toEqual([PAGE]);
  });

  test('reports a launch the system did not carry out', async () => {
    await expect(launcher(true, false).launcher.open(PAGE)).rejects.toThrow(
      `Could not launch ${PAGE}`,
    );
  });
});
