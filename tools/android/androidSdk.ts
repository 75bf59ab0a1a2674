import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { propertyIn } from './releaseSettings';

const HOW_TO_GET_ONE =
  'install Android Studio and let its setup wizard install the SDK, then open android/ in it once (it writes android/local.properties), or set ANDROID_HOME to the SDK folder (Settings → Languages & Frameworks → Android SDK → Android SDK Location)';

const isFolder = (path: string) => existsSync(path) && statSync(path).isDirectory();

/**
 * The Android SDK Gradle will use, in the Android Gradle plugin's order: sdk.dir in
 * android/local.properties, then ANDROID_HOME, then the older ANDROID_SDK_ROOT. One line naming
 * what is missing where there is none.
 */
export function findAndroidSdk(
  root: string,
  env: Readonly<Record<string, string | undefined>>,
): { sdk: string; from: string } | { problem: string } {
  const localProperties = join(root, 'android', 'local.properties');
  const sdkDir = existsSync(localProperties)
    ? propertyIn(readFileSync(localProperties, 'utf8'), 'sdk.dir')
    : undefined;
  // Java properties escape the backslashes and colons of Windows paths.
  const candidates: [string | undefined, string][] = [
    [sdkDir?.replace(/\\(.)/g, '$1'), 'sdk.dir in android/local.properties'],
    [env.ANDROID_HOME, 'ANDROID_HOME'],
    [env.ANDROID_SDK_ROOT, 'ANDROID_SDK_ROOT'],
  ];
  for (const [path, from] of candidates) {
    if (!path) continue;
    if (!isFolder(path)) {
      return {
        problem: `no Android SDK at ${path} (${from}): the folder does not exist; point ${from} at the SDK folder, or ${HOW_TO_GET_ONE}`,
      };
    }
    return { sdk: path, from };
  }
  return {
    problem: `no Android SDK (no sdk.dir in android/local.properties, no ANDROID_HOME): ${HOW_TO_GET_ONE}`,
  };
}
