import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The lowest target API level Google Play accepts for new apps and updates (Android 16). */
export const PLAY_MIN_TARGET_SDK = 36;

/** The API level the app targets, and the file it was read from (relative to the project root). */
export interface TargetSdk {
  level: number | undefined;
  file: string;
}

const APP_GRADLE = 'android/app/build.gradle';
const VARIABLES_GRADLE = 'android/variables.gradle';

/** The value Gradle would give `name` in a Groovy build file: `name 36`, `name = 36` or a reference. */
export function settingIn(text: string, names: readonly string[]): string | undefined {
  let value: string | undefined;
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(\w+)\s*=?\s*([^\s/]+)/.exec(line);
    if (match?.[1] && names.includes(match[1])) value = match[2];
  }
  return value;
}

/**
 * The target level of the app module: a number written in app/build.gradle itself, or else the
 * targetSdkVersion of variables.gradle, which the module reads through rootProject.ext.
 */
export async function readTargetSdk(root: string): Promise<TargetSdk> {
  const app = settingIn(await readFile(join(root, APP_GRADLE), 'utf8'), [
    'targetSdkVersion',
    'targetSdk',
  ]);
  if (app !== undefined && !app.startsWith('rootProject.ext.')) {
    return { level: /^\d+$/.test(app) ? Number(app) : undefined, file: APP_GRADLE };
  }
  const text = await readFile(join(root, VARIABLES_GRADLE), 'utf8');
  const value = settingIn(text, ['targetSdkVersion']);
  return {
    level: value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined,
    file: VARIABLES_GRADLE,
  };
}

/** One line when Google Play would refuse the app for its target level; null when it would not. */
export function targetSdkProblem(target: TargetSdk): string | null {
  if (target.level === undefined) {
    return `the Android target level (targetSdkVersion in ${target.file}) is not a plain number; Google Play needs API ${PLAY_MIN_TARGET_SDK} or later`;
  }
  if (target.level < PLAY_MIN_TARGET_SDK) {
    return `the Android target level (targetSdkVersion in ${target.file}) is API ${target.level}; Google Play takes only apps that target API ${PLAY_MIN_TARGET_SDK} (Android 16) or later`;
  }
  return null;
}
