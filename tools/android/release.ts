// The Android release build: refuses test and placeholder settings, then builds the web app with
// the settings it checked, copies it into the Android project and runs Gradle's release task.
//   npm run android:release [-- --apk] [--dry-run] [Gradle arguments, e.g. -PadmobAppId=...]
import { fileURLToPath } from 'node:url';
import { appAdsLine } from '../store/appAds';
import {
  androidVersionOf,
  readPackageVersion,
  readReleasedVersion,
  versionProblem,
} from './appVersion';
import { capSyncStep, gradleStep, runCommandSteps, webBuildStep } from './commandSteps';
import { checkJdk } from './jdk';
import { readReleaseSettings, releaseSettingProblems } from './releaseSettings';
import { minSdkProblem, readMinSdk, readTargetSdk, targetSdkProblem } from './targetSdk';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

const args = process.argv.slice(2);
const dryRun = args.includes('--dry-run');
const apk = args.includes('--apk');
const gradleArgs = args.filter((arg) => arg !== '--dry-run' && arg !== '--apk');

const settings = await readReleaseSettings({ root: ROOT, env: process.env, gradleArgs });
const problems = releaseSettingProblems(settings);
// Google Play's floor for the target level; an upload below it is refused.
const targetProblem = targetSdkProblem(await readTargetSdk(ROOT));
if (targetProblem) problems.push(targetProblem);
// Play takes each versionCode once, rising: a bundle with the last upload's code is refused.
const packageVersion = await readPackageVersion(ROOT);
const releaseVersionProblem = versionProblem(packageVersion, await readReleasedVersion(ROOT));
if (releaseVersionProblem) problems.push(releaseVersionProblem);
if (problems.length > 0) {
  for (const problem of problems) console.error(`Not for release: ${problem}`);
  process.exit(1);
}

// Gradle comes last, after minutes of other steps: what would stop it is checked before the first.
const minProblem = minSdkProblem(await readMinSdk(ROOT));
if (minProblem) {
  console.error(`Cannot build: ${minProblem}`);
  process.exit(1);
}
const jdk = checkJdk(process.env);
if ('problem' in jdk && !dryRun) {
  console.error(`Cannot build: ${jdk.problem}`);
  process.exit(1);
}

const steps = [
  // Exactly the values just checked, whichever file or variable they came from.
  webBuildStep(ROOT, {
    VITE_INTERSTITIAL_AD_UNIT_ID: settings.interstitialAdUnitId,
    VITE_PRIVACY_POLICY_URL: settings.privacyPolicyUrl,
  }),
  capSyncStep(ROOT),
  gradleStep(ROOT, 'Gradle release build', [
    apk ? 'assembleRelease' : 'bundleRelease',
    ...gradleArgs.filter((arg) => !arg.startsWith('-PadmobAppId=')),
    `-PadmobAppId=${settings.admobAppId}`,
  ]),
];

function describeVersion(version: string): string {
  const android = androidVersionOf(version);
  return 'code' in android ? `${android.name} (versionCode ${android.code})` : version;
}

console.log('Release settings:');
console.log(`  interstitial ad unit  ${settings.interstitialAdUnitId}`);
console.log(`  AdMob app id          ${settings.admobAppId}`);
console.log(`  privacy-policy page   ${settings.privacyPolicyUrl}`);
console.log(`  version               ${describeVersion(packageVersion)}`);
console.log(
  'jdk' in jdk
    ? `JDK: Java ${jdk.jdk.version} (${jdk.jdk.java})`
    : `JDK: ${jdk.problem} (a real run stops here)`,
);
const status = runCommandSteps(steps, dryRun);
if (status !== 0) process.exit(status);
if (!dryRun) {
  const output = apk
    ? 'android/app/build/outputs/apk/release/'
    : 'android/app/build/outputs/bundle/release/';
  console.log(`Release build in ${output}: sign it before uploading (README, Android).`);
  console.log(
    'Once Google Play has taken it: npm run android:uploaded, and commit android/released-version.json.',
  );
  console.log(`The app-ads.txt line of this AdMob app: ${appAdsLine(settings.admobAppId)}`);
  console.log(
    `Publish dist/privacy-policy/zorvani-hangman/ so that ${settings.privacyPolicyUrl} serves it.`,
  );
}
