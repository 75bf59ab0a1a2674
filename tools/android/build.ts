// The debug APK from a terminal: the web build, its copy into the Android project, then Gradle.
// What Gradle needs (the Android SDK, a JDK 21) is checked first, so a machine without them
// stops at once with a line naming what is missing, not minutes later inside Gradle.
//   npm run android:build [-- --dry-run] [Gradle arguments]
import { fileURLToPath } from 'node:url';
import { findAndroidSdk } from './androidSdk';
import { capSyncStep, gradleStep, runCommandSteps, webBuildStep } from './commandSteps';
import { checkJdk } from './jdk';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DEBUG_APK = 'android/app/build/outputs/apk/debug/app-debug.apk';

const args = process.argv.slice(2);
const dryRun = args.includes('--dry-run');
const gradleArgs = args.filter((arg) => arg !== '--dry-run');

const sdk = findAndroidSdk(ROOT, process.env);
const jdk = checkJdk(process.env);
const missing = [sdk, jdk].flatMap((found) => ('problem' in found ? [found.problem] : []));
if (missing.length > 0) {
  for (const line of missing) console.error(`Cannot build the debug APK: ${line}`);
  process.exit(1);
}
if ('sdk' in sdk) console.log(`Android SDK: ${sdk.sdk} (${sdk.from})`);
if ('jdk' in jdk) console.log(`JDK: Java ${jdk.jdk.version} (${jdk.jdk.java})`);

const status = runCommandSteps(
  [
    webBuildStep(ROOT),
    capSyncStep(ROOT),
    gradleStep(ROOT, 'Gradle debug build', ['assembleDebug', ...gradleArgs]),
  ],
  dryRun,
);
if (status !== 0) process.exit(status);
if (!dryRun) {
  console.log(`The debug APK: ${DEBUG_APK}`);
  console.log(`On a phone with USB debugging: adb install -r ${DEBUG_APK}`);
}
