// The API levels the emulator smoke test runs on, as the JSON list a workflow matrix takes: the
// level the app targets and the lowest it installs on, read from the Android project itself so
// the test follows the project when either moves.
//   npx tsx tools/android/emulatorLevels.ts   prints e.g. [36,24]
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTargetSdk, settingIn } from './targetSdk';

const VARIABLES_GRADLE = 'android/variables.gradle';

/** The target level first, then the minimum; one level when they are the same. */
export async function emulatorLevels(root: string): Promise<number[]> {
  const target = (await readTargetSdk(root)).level;
  const text = await readFile(join(root, VARIABLES_GRADLE), 'utf8');
  const min = settingIn(text, ['minSdkVersion']);
  if (target === undefined || min === undefined || !/^\d+$/.test(min)) {
    throw new Error(
      `${VARIABLES_GRADLE} does not give targetSdkVersion and minSdkVersion as plain numbers`,
    );
  }
  return [...new Set([target, Number(min)])];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  console.log(JSON.stringify(await emulatorLevels(root)));
}
