// The emulators the smoke test runs on, as the JSON list a workflow matrix's `include` takes: the
// level the app targets, an old level whose image's WebView is at or above the app's floor, and
// the lowest level it installs on, whose image's WebView is below it. The target and the minimum
// are read from the Android project itself, so the runs follow the project when either moves.
//   npx tsx tools/android/emulatorLevels.ts   prints e.g.
//   [{"api-level":36,"expect":"start-screen"},{"api-level":33,...},{"api-level":24,...}]
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirstScreen } from './smoke';
import { readTargetSdk, settingIn } from './targetSdk';

const VARIABLES_GRADLE = 'android/variables.gradle';

/**
 * Android 13 (API 33): an old phone the game supports. Emulator images never update their WebView,
 * so each keeps the one it was built with. The images of API 31 and 32 date from around the
 * floor's release (Chromium 94, September 2021), those of 33 from 2022 on, well past it. The
 * smoke test logs the version it finds and fails this level if it is below the floor.
 */
export const OLD_SUPPORTED_LEVEL = 33;

/** Android 11 (API 30): the newest level whose images were all built before Chromium 94. */
export const NEWEST_LEVEL_BELOW_FLOOR = 30;

/** One emulator run: its API level, and what the app must show first there. */
export interface EmulatorRun {
  'api-level': number;
  expect: FirstScreen;
}

/**
 * The target level, then the old supported one, then the minimum, each once. The minimum's image
 * (API 24: WebView 69) is below the floor, so the app must show its update page there.
 */
export async function emulatorRuns(root: string): Promise<EmulatorRun[]> {
  const target = (await readTargetSdk(root)).level;
  const text = await readFile(join(root, VARIABLES_GRADLE), 'utf8');
  const min = settingIn(text, ['minSdkVersion']);
  if (target === undefined || min === undefined || !/^\d+$/.test(min)) {
    throw new Error(
      `${VARIABLES_GRADLE} does not give targetSdkVersion and minSdkVersion as plain numbers`,
    );
  }
  const runs: EmulatorRun[] = [{ 'api-level': target, expect: 'start-screen' }];
  const oldSupported = OLD_SUPPORTED_LEVEL;
  if (oldSupported < target && oldSupported > Number(min)) {
    runs.push({ 'api-level': oldSupported, expect: 'start-screen' });
  }
  const lowest = Number(min);
  if (lowest < target) runs.push({ 'api-level': lowest, expect: firstScreenAt(lowest) });
  return runs;
}

/** What the app shows first on the emulator image of `level`, from when the image was built. */
function firstScreenAt(level: number): FirstScreen {
  if (level <= NEWEST_LEVEL_BELOW_FLOOR) return 'update-page';
  if (level >= OLD_SUPPORTED_LEVEL) return 'start-screen';
  throw new Error(
    `the emulator image of API ${level} may bring a WebView on either side of the floor: run the smoke test there without --expect, read its first line, and say here which side it is`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  console.log(JSON.stringify(await emulatorRuns(root)));
}
