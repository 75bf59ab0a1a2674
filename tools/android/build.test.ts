import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { findAndroidSdk } from './androidSdk';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('android-build-'));
  // A copy of the tool over a project of its own, so no local.properties of this machine counts.
  for (const file of [
    'tools/android/build.ts',
    'tools/android/commandSteps.ts',
    'tools/android/androidSdk.ts',
    'tools/android/jdk.ts',
    'tools/android/releaseSettings.ts',
    'src/platform/settingDefaults.ts',
  ]) {
    await mkdir(dirname(join(dir, 'project', file)), { recursive: true });
    await copyFile(join(ROOT, file), join(dir, 'project', file));
  }
  await mkdir(join(dir, 'project', 'android'));
  await writeFile(join(dir, 'project', 'package.json'), '{ "type": "module" }\n');
  await symlink(join(ROOT, 'node_modules'), join(dir, 'project', 'node_modules'), 'dir');
});
afterEach(() => remove());

/** A JDK folder whose bin/java says `versionLine` on stderr, as a real one does. */
async function fakeJdk(versionLine = 'openjdk version "21.0.5" 2024-10-15'): Promise<string> {
  const home = join(dir, 'jdk');
  await mkdir(join(home, 'bin'), { recursive: true });
  await writeFile(join(home, 'bin', 'java'), `#!/bin/sh\necho '${versionLine}' >&2\n`);
  await chmod(join(home, 'bin', 'java'), 0o755);
  return home;
}

async function sdkFolder(): Promise<string> {
  const sdk = join(dir, 'Android', 'Sdk');
  await mkdir(join(sdk, 'platforms'), { recursive: true });
  return sdk;
}

function androidBuild(env: Record<string, string>) {
  return promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(dir, 'project/tools/android/build.ts'), '--dry-run'],
    { cwd: join(dir, 'project'), env: { PATH: process.env.PATH ?? '', ...env } },
  ).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe.skipIf(process.platform === 'win32')('npm run android:build', () => {
  test('without an Android SDK it stops with one line naming what is missing', async () => {
    const result = await androidBuild({ JAVA_HOME: await fakeJdk() });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'Cannot build the debug APK: no Android SDK (no sdk.dir in android/local.properties, no ANDROID_HOME): install Android Studio and let its setup wizard install the SDK, then open android/ in it once (it writes android/local.properties), or set ANDROID_HOME to the SDK folder (Settings → Languages & Frameworks → Android SDK → Android SDK Location)',
    ]);
    expect(result.stdout).toBe('');
  });

  test('an ANDROID_HOME that is not there is named in its line', async () => {
    const result = await androidBuild({
      JAVA_HOME: await fakeJdk(),
      ANDROID_HOME: join(dir, 'gone'),
    });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Cannot build the debug APK: no Android SDK at .*gone \(ANDROID_HOME\): the folder does not exist/,
      ),
    ]);
  });

  test('with the SDK in local.properties and a JDK 21 it goes on: web build, sync, assembleDebug', async () => {
    const sdk = await sdkFolder();
    await writeFile(join(dir, 'project/android/local.properties'), `sdk.dir=${sdk}\n`);
    // local.properties wins over the environment, as in the Android Gradle plugin.
    const result = await androidBuild({
      JAVA_HOME: await fakeJdk(),
      ANDROID_HOME: join(dir, 'gone'),
    });
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout.split('\n')).toEqual(
      expect.arrayContaining([
        `Android SDK: ${sdk} (sdk.dir in android/local.properties)`,
        'would run (web build): npm run build',
        'would run (copy into the Android project): npx cap sync android',
        'would run (Gradle debug build): ./gradlew assembleDebug',
      ]),
    );
  });

  test('with the SDK but a JDK 17, the one line is about the JDK', async () => {
    const result = await androidBuild({
      JAVA_HOME: await fakeJdk('openjdk version "17.0.13" 2024-10-15'),
      ANDROID_HOME: await sdkFolder(),
    });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Cannot build the debug APK: .*Java 17, and the Gradle build needs JDK 21/,
      ),
    ]);
  });
});

test('a Windows path in local.properties is read with its escapes undone', async () => {
  await mkdir(join(dir, 'android'), { recursive: true });
  await writeFile(
    join(dir, 'android/local.properties'),
    '## This file must *NOT* be checked into Version Control Systems,\nsdk.dir=C\\:\\\\Users\\\\me\\\\AppData\\\\Local\\\\Android\\\\Sdk\n',
  );
  expect(findAndroidSdk(dir, {})).toEqual({
    problem: expect.stringContaining(
      'no Android SDK at C:\\Users\\me\\AppData\\Local\\Android\\Sdk (sdk.dir in android/local.properties)',
    ),
  });
});
