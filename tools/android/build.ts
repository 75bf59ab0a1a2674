// The debug APK from a terminal: the web build, its copy into the Android project, then Gradle.
// What Gradle needs (the Android SDK, a JDK 21) is checked first, so a machine without them
// stops at once with a line naming what is missing, not minutes later inside Gradle.
//   npm run android:build [-- --dry-run] [Gradle arguments]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findAndroidSdk } from './androidSdk';
import { checkJdk } from './jdk';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const WINDOWS = process.platform === 'win32';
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

const steps = [
  { what: 'web build', command: WINDOWS ? 'npm.cmd' : 'npm', args: ['run', 'build'], cwd: ROOT },
  {
    what: 'copy into the Android project',
    command: WINDOWS ? 'npx.cmd' : 'npx',
    args: ['cap', 'sync', 'android'],
    cwd: ROOT,
  },
  {
    what: 'Gradle debug build',
    command: WINDOWS ? 'gradlew.bat' : './gradlew',
    args: ['assembleDebug', ...gradleArgs],
    cwd: join(ROOT, 'android'),
  },
];
for (const step of steps) {
  const line = [step.command, ...step.args].join(' ');
  if (dryRun) {
    console.log(`would run (${step.what}): ${line}`);
    continue;
  }
  console.log(`> ${line}`);
  // Windows runs .cmd and .bat files through its shell only.
  const run = spawnSync(step.command, step.args, {
    cwd: step.cwd,
    stdio: 'inherit',
    shell: WINDOWS,
  });
  if (run.error) {
    console.error(`The ${step.what} could not start: ${run.error.message}`);
    process.exit(1);
  }
  if (run.status !== 0) {
    console.error(`The ${step.what} failed (exit status ${run.status ?? run.signal}).`);
    process.exit(run.status ?? 1);
  }
}
if (!dryRun) {
  console.log(`The debug APK: ${DEBUG_APK}`);
  console.log(`On a phone with USB debugging: adb install -r ${DEBUG_APK}`);
}
