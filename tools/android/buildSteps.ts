/** One step of the Android build: a command, and the folder it runs in (the project's own when none). */
export interface BuildStep {
  run: string;
  dir?: 'android';
}

/**
 * The Android build from a clean clone, in order: the README's Android section shows it and the
 * Android workflow runs it, and buildSteps.test.ts holds both to this one list.
 */
export const ANDROID_BUILD_STEPS: readonly BuildStep[] = [
  { run: 'npm ci' },
  { run: 'npm run build' },
  { run: 'npx cap sync android' },
  { run: './gradlew :app:lint', dir: 'android' },
  { run: './gradlew assembleDebug', dir: 'android' },
  // The checks of `npm run android:release`, before anything is built for release.
  { run: 'npm run android:release -- --dry-run' },
  { run: './gradlew bundleRelease', dir: 'android' },
];
