import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  PLACEHOLDER_PRIVACY_POLICY_URL,
  TEST_ADMOB_APP_ID,
  TEST_INTERSTITIAL_AD_UNIT,
} from '../../src/platform/settingDefaults';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { RELEASED_VERSION_FILE } from './appVersion';
import { checkJdk, javaVersionIn } from './jdk';
import {
  propertyIn,
  type ReleaseSettings,
  readReleaseSettings,
  releaseSettingProblems,
} from './releaseSettings';
import {
  CAPACITOR_MIN_SDK,
  minSdkProblem,
  PLAY_MIN_TARGET_SDK,
  readMinSdk,
  readTargetSdk,
  targetSdkProblem,
} from './targetSdk';

const REAL: ReleaseSettings = {
  interstitialAdUnitId: 'ca-app-pub-1234567890123456/9876543210',
  admobAppId: 'ca-app-pub-1234567890123456~1122334455',
  privacyPolicyUrl: 'https://games.example.org/privacy-policy/zorvani-hangman',
};

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('release-'));
});
afterEach(() => remove());

describe('the settings check', () => {
  test('with every setting left at its default, one line names each of the three', () => {
    const problems = releaseSettingProblems({
      interstitialAdUnitId: '',
      admobAppId: TEST_ADMOB_APP_ID,
      privacyPolicyUrl: '',
    });
    expect(problems).toEqual([
      `the interstitial ad unit (VITE_INTERSTITIAL_AD_UNIT_ID) is the ad service's public test unit ${TEST_INTERSTITIAL_AD_UNIT}; set VITE_INTERSTITIAL_AD_UNIT_ID in the environment or in .env.production.local`,
      `the AdMob app id in the Android manifest (Gradle property admobAppId) is the ad service's public test app id ${TEST_ADMOB_APP_ID}; set it with -PadmobAppId=… after --, with the variable ORG_GRADLE_PROJECT_admobAppId, or with a line admobAppId=… in ~/.gradle/gradle.properties`,
      `the privacy-policy address (VITE_PRIVACY_POLICY_URL) is the placeholder ${PLACEHOLDER_PRIVACY_POLICY_URL}, where nothing is published: it must be the address of the published page; set VITE_PRIVACY_POLICY_URL in the environment or in .env.production.local`,
    ]);
  });

  test('passes real values, with or without a closing slash on the page', () => {
    expect(releaseSettingProblems(REAL)).toEqual([]);
    expect(
      releaseSettingProblems({ ...REAL, privacyPolicyUrl: `${REAL.privacyPolicyUrl}/` }),
    ).toEqual([]);
  });

  test.each<[string, Partial<ReleaseSettings>, RegExp]>([
    [
      'the test unit given explicitly',
      { interstitialAdUnitId: TEST_INTERSTITIAL_AD_UNIT },
      /^the interstitial ad unit .* public test unit/,
    ],
    [
      'the app id where the unit belongs',
      { interstitialAdUnitId: REAL.admobAppId },
      /^the interstitial ad unit .* not an ad unit id/,
    ],
    [
      'the unit where the app id belongs',
      { admobAppId: REAL.interstitialAdUnitId },
      /^the AdMob app id .* not an app id/,
    ],
    [
      'the placeholder page given explicitly',
      { privacyPolicyUrl: PLACEHOLDER_PRIVACY_POLICY_URL },
      /^the privacy-policy address .* placeholder/,
    ],
    [
      'a page over plain http',
      { privacyPolicyUrl: 'http://games.example.org/privacy-policy/zorvani-hangman' },
      /^the privacy-policy address .* not an https address; set VITE_PRIVACY_POLICY_URL /,
    ],
    [
      'a page at another path',
      { privacyPolicyUrl: 'https://games.example.org/privacy.html' },
      /^the privacy-policy address .* whose path is not \/privacy-policy\/zorvani-hangman; set /,
    ],
  ])('%s: one line for that setting only', (_, change, line) => {
    const problems = releaseSettingProblems({ ...REAL, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(line);
  });
});

describe('where the settings are read', () => {
  const UNSET = { VITE_INTERSTITIAL_AD_UNIT_ID: undefined, VITE_PRIVACY_POLICY_URL: undefined };
  const projectProperties = (id: string) =>
    writeFile(join(dir, 'android', 'gradle.properties'), `# test id\nadmobAppId=${id}\n`);

  beforeEach(async () => {
    await mkdir(join(dir, 'android'));
    await mkdir(join(dir, 'gradle-home'));
    await projectProperties(TEST_ADMOB_APP_ID);
  });

  const read = (env: Record<string, string | undefined>, gradleArgs: string[] = []) =>
    readReleaseSettings({
      root: dir,
      env: { ...UNSET, GRADLE_USER_HOME: join(dir, 'gradle-home'), ...env },
      gradleArgs,
    });

  test('the web settings from the production .env files, under the environment', async () => {
    await writeFile(
      join(dir, '.env.production.local'),
      `VITE_INTERSTITIAL_AD_UNIT_ID=${REAL.interstitialAdUnitId}\nVITE_PRIVACY_POLICY_URL=${PLACEHOLDER_PRIVACY_POLICY_URL}\n`,
    );
    expect(await read({ VITE_PRIVACY_POLICY_URL: REAL.privacyPolicyUrl })).toMatchObject({
      interstitialAdUnitId: REAL.interstitialAdUnitId,
      privacyPolicyUrl: REAL.privacyPolicyUrl,
    });
  });

  test('the AdMob app id in Gradle’s order: -P, then the environment, then the user home, then the project', async () => {
    expect((await read({})).admobAppId).toBe(TEST_ADMOB_APP_ID);
    await writeFile(join(dir, 'gradle-home', 'gradle.properties'), 'admobAppId = from-home\n');
    expect((await read({})).admobAppId).toBe('from-home');
    expect((await read({ ORG_GRADLE_PROJECT_admobAppId: 'from-env' })).admobAppId).toBe('from-env');
    expect(
      (await read({ ORG_GRADLE_PROJECT_admobAppId: 'from-env' }, ['-PadmobAppId=from-args']))
        .admobAppId,
    ).toBe('from-args');
  });

  test.each([
    ['key=value', 'admobAppId=x~1', 'x~1'],
    ['spaces around', '  admobAppId  =  x~1  ', 'x~1'],
    ['a colon', 'admobAppId: x~1', 'x~1'],
    ['commented out', '# admobAppId=x~1', undefined],
    ['another key', 'admobAppIdOld=x~1', undefined],
  ])('properties files: %s', (_, text, value) => {
    expect(propertyIn(`org.gradle.jvmargs=-Xmx1536m\n${text}\n`, 'admobAppId')).toBe(value);
  });
});

/** A JDK folder whose bin/java says `versionLine` as a real one does, on stderr. */
async function fakeJdk(name: string, versionLine: string): Promise<string> {
  const home = join(dir, name);
  await mkdir(join(home, 'bin'), { recursive: true });
  const java = join(home, 'bin', 'java');
  await writeFile(java, `#!/bin/sh\necho '${versionLine}' >&2\n`);
  await chmod(java, 0o755);
  return home;
}

describe.skipIf(process.platform === 'win32')('the JDK check', () => {
  test.each([
    ['openjdk version "21.0.5" 2024-10-15', 21],
    ['openjdk version "17.0.13" 2024-10-15', 17],
    ['java version "1.8.0_421"', 8],
    ['openjdk version "25" 2025-09-16', 25],
    ['Picked up _JAVA_OPTIONS: -Xmx2g\nopenjdk version "22-ea" 2024-03-19', 22],
  ])('reads the version of: %s', (output, version) => {
    expect(javaVersionIn(output)).toBe(version);
  });

  test("takes JAVA_HOME's java, and passes 21 or newer", async () => {
    const home = await fakeJdk('jdk21', 'openjdk version "21.0.5" 2024-10-15');
    expect(checkJdk({ JAVA_HOME: home, PATH: '' })).toEqual({
      jdk: { java: join(home, 'bin', 'java'), version: 21 },
    });
  });

  test.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'a JDK 17 in JAVA_HOME',
      async () => ({ JAVA_HOME: await fakeJdk('jdk17', 'openjdk version "17.0.13" 2024-10-15') }),
      /bin\/java is Java 17, and the Gradle build needs JDK 21 or newer .* set JAVA_HOME/,
    ],
    [
      'a JAVA_HOME without bin/java',
      async () => {
        await mkdir(join(dir, 'empty'));
        return { JAVA_HOME: join(dir, 'empty') };
      },
      /^JAVA_HOME is .*empty, which has no bin\/java: point it at a JDK 21 or newer/,
    ],
    [
      'no JAVA_HOME and no java on PATH',
      async () => ({ PATH: join(dir, 'nothing-here') }),
      /^no JDK found .* needs JDK 21 or newer; set JAVA_HOME/,
    ],
    [
      'a java on PATH that is too old',
      async () => ({ PATH: join(await fakeJdk('old', 'java version "1.8.0_421"'), 'bin') }),
      /^java is Java 8, and the Gradle build needs JDK 21/,
    ],
  ])('refuses %s in one line', async (_, env, line) => {
    const result = checkJdk(await env());
    expect(result).toEqual({ problem: expect.stringMatching(line) });
  });
});

describe('npm run android:release', () => {
  const CLI = new URL('./release.ts', import.meta.url).pathname;

  async function release(env: Record<string, string>, ...args: string[]) {
    const realRun = args.includes('--for-real');
    const passed = realRun ? args.filter((arg) => arg !== '--for-real') : ['--dry-run', ...args];
    try {
      const { stdout, stderr } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', CLI, ...passed],
        // A clean environment: nothing of this machine's Gradle or ad settings leaks in.
        { env: { PATH: process.env.PATH ?? '', GRADLE_USER_HOME: dir, ...env } },
      );
      return { code: 0, stdout, stderr };
    } catch (error) {
      const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
      return { code, stdout, stderr };
    }
  }

  test('with the defaults it stops before building: exit 1 and one line per setting', async () => {
    // Empty variables stand above any .env file, as in the web build.
    const result = await release({ VITE_INTERSTITIAL_AD_UNIT_ID: '', VITE_PRIVACY_POLICY_URL: '' });
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^Not for release: the interstitial ad unit /);
    expect(lines[1]).toMatch(/^Not for release: the AdMob app id in the Android manifest /);
    expect(lines[2]).toMatch(/^Not for release: the privacy-policy address /);
    expect(result.stdout).not.toContain('would run');
  });

  test('with the settings given it goes on: web build, sync and the Gradle release task', async () => {
    const settings = {
      VITE_INTERSTITIAL_AD_UNIT_ID: REAL.interstitialAdUnitId,
      VITE_PRIVACY_POLICY_URL: REAL.privacyPolicyUrl,
    };
    const bundle = await release(settings, `-PadmobAppId=${REAL.admobAppId}`, '--info');
    expect(bundle.stderr).toBe('');
    expect(bundle.code).toBe(0);
    expect(bundle.stdout.split('\n').filter((line) => line.startsWith('would run'))).toEqual([
      'would run (web build): npm run build',
      'would run (copy into the Android project): npx cap sync android',
      `would run (Gradle release build): ./gradlew bundleRelease --info -PadmobAppId=${REAL.admobAppId}`,
    ]);

    const apk = await release(
      { ...settings, ORG_GRADLE_PROJECT_admobAppId: REAL.admobAppId },
      '--apk',
    );
    expect(apk.code).toBe(0);
    expect(apk.stdout).toContain(
      `would run (Gradle release build): ./gradlew assembleRelease -PadmobAppId=${REAL.admobAppId}`,
    );
  });

  test.skipIf(process.platform === 'win32')(
    'with a JDK too old for Gradle a real run stops before building anything',
    async () => {
      const home = await fakeJdk('jdk17', 'openjdk version "17.0.13" 2024-10-15');
      const result = await release(
        {
          VITE_INTERSTITIAL_AD_UNIT_ID: REAL.interstitialAdUnitId,
          VITE_PRIVACY_POLICY_URL: REAL.privacyPolicyUrl,
          ORG_GRADLE_PROJECT_admobAppId: REAL.admobAppId,
          JAVA_HOME: home,
        },
        '--for-real',
      );
      expect(result.code).toBe(1);
      expect(result.stderr.trim()).toMatch(
        /^Cannot build: .*Java 17, and the Gradle build needs JDK 21/,
      );
      expect(result.stdout).toBe('');
    },
  );
});

describe('the target level', () => {
  const APP = 'android/app/build.gradle';
  const VARIABLES = 'android/variables.gradle';
  async function project(appTarget: string, variables: string) {
    await mkdir(join(dir, 'android', 'app'), { recursive: true });
    await writeFile(
      join(dir, APP),
      `android {\n    defaultConfig {\n        minSdkVersion rootProject.ext.minSdkVersion\n        ${appTarget}\n    }\n}\n`,
    );
    await writeFile(join(dir, VARIABLES), `ext {\n    minSdkVersion = 24\n${variables}\n}\n`);
  }
  const VIA_ROOT = 'targetSdkVersion rootProject.ext.targetSdkVersion';

  test.each<[string, string, string, number | undefined, string]>([
    ['read through rootProject.ext', VIA_ROOT, '    targetSdkVersion = 36', 36, VARIABLES],
    [
      'the last of two lines wins',
      VIA_ROOT,
      '    targetSdkVersion = 35\n    targetSdkVersion = 37',
      37,
      VARIABLES,
    ],
    [
      'a commented-out line does not count',
      VIA_ROOT,
      '    // targetSdkVersion = 35\n    targetSdkVersion = 36',
      36,
      VARIABLES,
    ],
    [
      'a number in the module wins over variables.gradle',
      'targetSdk = 34',
      '    targetSdkVersion = 36',
      34,
      APP,
    ],
    [
      'an expression is not a level',
      VIA_ROOT,
      "    targetSdkVersion = findProperty('t')",
      undefined,
      VARIABLES,
    ],
  ])('%s', async (_, appTarget, variables, level, file) => {
    await project(appTarget, variables);
    expect(await readTargetSdk(dir)).toEqual({ level, file });
  });

  test("below Play's floor, or not readable, is refused with one line naming the level", () => {
    expect(targetSdkProblem({ level: PLAY_MIN_TARGET_SDK, file: VARIABLES })).toBeNull();
    expect(targetSdkProblem({ level: PLAY_MIN_TARGET_SDK + 1, file: VARIABLES })).toBeNull();
    expect(targetSdkProblem({ level: 35, file: VARIABLES })).toBe(
      'the Android target level (targetSdkVersion in android/variables.gradle) is API 35; Google Play takes only apps that target API 36 (Android 16) or later',
    );
    expect(targetSdkProblem({ level: undefined, file: APP })).toMatch(
      /^the Android target level \(targetSdkVersion in android\/app\/build.gradle\) is not a plain number/,
    );
  });

  test("the project as committed targets at least Play's floor", async () => {
    const root = fileURLToPath(new URL('../../', import.meta.url));
    expect(targetSdkProblem(await readTargetSdk(root))).toBeNull();
  });

  test("the minimum level: below Capacitor 8's, or not readable, is refused with one line", async () => {
    await project(VIA_ROOT, '    minSdkVersion = 24\n    targetSdkVersion = 36');
    expect(await readMinSdk(dir)).toEqual({ level: 24, file: VARIABLES });
    expect(minSdkProblem({ level: CAPACITOR_MIN_SDK, file: VARIABLES })).toBeNull();
    expect(minSdkProblem({ level: 23, file: VARIABLES })).toBe(
      "the lowest Android level (minSdkVersion in android/variables.gradle) is API 23; Capacitor 8's Android libraries run from API 24 (Android 7.0), so Gradle's manifest merge would fail",
    );
    expect(minSdkProblem({ level: undefined, file: APP })).toMatch(/is not a plain number/);
    const root = fileURLToPath(new URL('../../', import.meta.url));
    expect(minSdkProblem(await readMinSdk(root))).toBeNull();
  });

  test.each([
    [
      'targets API 35',
      VARIABLES,
      /targetSdkVersion = \d+/,
      'targetSdkVersion = 35',
      'Not for release: the Android target level (targetSdkVersion in android/variables.gradle) is API 35; Google Play takes only apps that target API 36 (Android 16) or later',
    ],
    [
      'has uploaded its version already',
      RELEASED_VERSION_FILE,
      /^[\s\S]*$/,
      '{ "lastUpload": { "name": "1.0.0", "code": 10000 } }\n',
      "Not for release: the Android versionCode is 10000 (package.json's version 1.0.0), not above 10000 (1.0.0), the last upload recorded in android/released-version.json, and Google Play takes each code once; move it with npm version patch (or minor, or major)",
    ],
    [
      'still runs from API 23',
      VARIABLES,
      /minSdkVersion = \d+/,
      'minSdkVersion = 23',
      "Cannot build: the lowest Android level (minSdkVersion in android/variables.gradle) is API 23; Capacitor 8's Android libraries run from API 24 (Android 7.0), so Gradle's manifest merge would fail",
    ],
  ])(
    'npm run android:release stops on a project that %s, with the settings given',
    async (_, file, level, changed, line) => {
      // A copy of the release tool over a changed Android project.
      const root = fileURLToPath(new URL('../../', import.meta.url));
      for (const copied of [
        'tools/android/release.ts',
        'tools/android/commandSteps.ts',
        'tools/android/releaseSettings.ts',
        'tools/android/targetSdk.ts',
        'tools/android/jdk.ts',
        'tools/android/appVersion.ts',
        'tools/store/appAds.ts',
        'src/platform/settingDefaults.ts',
        'android/app/build.gradle',
        VARIABLES,
        RELEASED_VERSION_FILE,
      ]) {
        await mkdir(dirname(join(dir, copied)), { recursive: true });
        await copyFile(join(root, copied), join(dir, copied));
      }
      const text = await readFile(join(root, file), 'utf8');
      expect(text).toMatch(level);
      await writeFile(join(dir, file), text.replace(level, changed));
      await writeFile(join(dir, 'package.json'), '{ "type": "module", "version": "1.0.0" }\n');
      await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
      const result = await promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          join(dir, 'tools/android/release.ts'),
          '--dry-run',
          `-PadmobAppId=${REAL.admobAppId}`,
        ],
        {
          cwd: dir,
          env: {
            PATH: process.env.PATH ?? '',
            GRADLE_USER_HOME: join(dir, 'gradle-home'),
            VITE_INTERSTITIAL_AD_UNIT_ID: REAL.interstitialAdUnitId,
            VITE_PRIVACY_POLICY_URL: REAL.privacyPolicyUrl,
          },
        },
      ).then(
        () => ({ code: 0, stdout: '', stderr: '' }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(result.code).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([line]);
      expect(result.stdout).not.toContain('would run');
    },
  );
});
