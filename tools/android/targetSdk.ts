import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The lowest target API level Google Play accepts for new apps and updates (Android 16). */
export const PLAY_MIN_TARGET_SDK = 36;

/** An API level of the app, and the file it was read from (relative to the project root). */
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
 * A level of the app module: a number written in app/build.gradle itself, or else the
 * variables.gradle value that the module reads through rootProject.ext.
 */
async function readLevel(
  root: string,
  appNames: readonly string[],
  variable: string,
): Promise<TargetSdk> {
  const app = settingIn(await readFile(join(root, APP_GRADLE), 'utf8'), appNames);
  if (app !== undefined && !app.startsWith('rootProject.ext.')) {
    return { level: /^\d+$/.test(app) ? Number(app) : undefined, file: APP_GRADLE };
  }
  const text = await readFile(join(root, VARIABLES_GRADLE), 'utf8');
  const value = settingIn(text, [variable]);
  return {
    level: value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined,
    file: VARIABLES_GRADLE,
  };
}

/** The API level the app targets. */
export function readTargetSdk(root: string): Promise<TargetSdk> {
  return readLevel(root, ['targetSdkVersion', 'targetSdk'], 'targetSdkVersion');
}

/** The lowest API level the app says it runs on. */
export function readMinSdk(root: string): Promise<TargetSdk> {
  return readLevel(root, ['minSdkVersion', 'minSdk'], 'minSdkVersion');
}

/** The lowest API level Capacitor 8's Android libraries declare: a lower one fails Gradle's manifest merge. */
export const CAPACITOR_MIN_SDK = 24;

/** One line when the app's lowest level is below what its Capacitor libraries run on. */
export function minSdkProblem(min: TargetSdk): string | null {
  if (min.level === undefined) {
    return `the lowest Android level (minSdkVersion in ${min.file}) is not a plain number; Capacitor 8 needs API ${CAPACITOR_MIN_SDK} or later`;
  }
  if (min.level < CAPACITOR_MIN_SDK) {
    return `the lowest Android level (minSdkVersion in ${min.file}) is API ${min.level}; Capacitor 8's Android libraries run from API ${CAPACITOR_MIN_SDK} (Android 7.0), so Gradle's manifest merge would fail`;
  }
  return null;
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
