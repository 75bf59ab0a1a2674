import { execFile } from 'node:child_process';
import { copyFile, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import {
  androidVersionOf,
  RELEASED_VERSION_FILE,
  readPackageVersion,
  readReleasedVersion,
  versionProblem,
  writeReleasedVersion,
} from './appVersion';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('app-version-'));
});
afterEach(() => remove());

describe('the versionCode rule', () => {
  test.each([
    ['1.0.0', 10000],
    ['1.0.1', 10001],
    ['1.2.0', 10200],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['0.0.1', 1],
    ['12.3.4', 120304],
  ])('%s is code %i', (version, code) => {
    expect(androidVersionOf(version)).toEqual({ name: version, code });
  });

  test('every step npm version takes raises the code', () => {
    const codes = ['1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0'].map((version) => {
      const android = androidVersionOf(version);
      return 'code' in android ? android.code : Number.NaN;
    });
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  test.each([
    ['1.0.0-beta.1', /is not a plain major.minor.patch/],
    ['1.0', /is not a plain major.minor.patch/],
    ['', /is not a plain major.minor.patch/],
    ['1.100.0', /has a minor or patch above 99/],
    ['1.0.100', /has a minor or patch above 99/],
  ])('refuses %s', (version, line) => {
    expect(androidVersionOf(version)).toEqual({ problem: expect.stringMatching(line) });
  });

  test('android/app/build.gradle applies the same rule to package.json’s version', async () => {
    const gradle = await readFile(join(ROOT, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(
      "new groovy.json.JsonSlurper().parseText(rootProject.file('../package.json').text).version",
    );
    expect(gradle).toContain('/^(\\d+)\\.(\\d+)\\.(\\d+)$/');
    expect(gradle).toContain(
      'def appVersionCode = versionMajor * 10000 + versionMinor * 100 + versionPatch',
    );
    expect(gradle).toMatch(/if \(versionMinor > 99 \|\| versionPatch > 99\)/);
    expect(gradle).toMatch(/^\s+versionCode appVersionCode$/m);
    expect(gradle).toMatch(/^\s+versionName appVersionName$/m);
    expect(gradle).not.toMatch(/^\s+versionCode \d/m);
  });

  test('npm version moves the code the release guard and Gradle read', async () => {
    await writeFile(
      join(dir, 'package.json'),
      '{ "name": "moved", "version": "1.0.9", "private": true }\n',
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const codeAfter = async (step: string) => {
      await promisify(execFile)(npm, ['version', step, '--no-git-tag-version'], {
        cwd: dir,
        shell: process.platform === 'win32',
      });
      const android = androidVersionOf(await readPackageVersion(dir));
      return 'code' in android ? android.code : android.problem;
    };
    expect(await codeAfter('patch')).toBe(10010);
    expect(await codeAfter('minor')).toBe(10100);
    expect(await codeAfter('major')).toBe(20000);
  });

  test('the committed version makes a code, not below the last upload recorded', async () => {
    const android = androidVersionOf(await readPackageVersion(ROOT));
    expect(android).toHaveProperty('code');
    const { lastUpload } = await readReleasedVersion(ROOT);
    if (lastUpload && 'code' in android)
      expect(android.code).toBeGreaterThanOrEqual(lastUpload.code);
  });
});

describe('the release guard on the version', () => {
  test('passes a first release, and a code above the last upload', () => {
    expect(versionProblem('1.0.0', { lastUpload: null })).toBeNull();
    expect(versionProblem('1.0.1', { lastUpload: { name: '1.0.0', code: 10000 } })).toBeNull();
  });

  test.each([
    ['the same version again', '1.0.0'],
    ['a version below it', '0.9.9'],
  ])('refuses %s, naming both codes and the record', (_, version) => {
    expect(versionProblem(version, { lastUpload: { name: '1.0.0', code: 10000 } })).toMatch(
      /^the Android versionCode is \d+ \(package.json's version .*\), not above 10000 \(1.0.0\), the last upload recorded in android\/released-version.json, .*; move it with npm version patch/,
    );
  });

  test('refuses a version the rule cannot make a code of', () => {
    expect(versionProblem('2.0.0-rc.1', { lastUpload: null })).toMatch(
      /^package.json's version "2.0.0-rc.1" is not a plain major.minor.patch.*; move it with npm version/,
    );
  });

  test('the record: none before the first upload, then what was written; a malformed one throws', async () => {
    await mkdir(join(dir, 'android'));
    expect(await readReleasedVersion(dir)).toEqual({ lastUpload: null });
    await writeReleasedVersion(dir, { name: '1.2.3', code: 10203 });
    expect(await readReleasedVersion(dir)).toEqual({ lastUpload: { name: '1.2.3', code: 10203 } });
    await writeFile(join(dir, RELEASED_VERSION_FILE), '{ "lastUpload": { "name": "1.2.3" } }');
    await expect(readReleasedVersion(dir)).rejects.toThrow(/holds no lastUpload of the form/);
  });
});

describe('npm run android:uploaded', () => {
  async function uploaded() {
    return promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      join(dir, 'tools/android/recordUpload.ts'),
    ]).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
  }

  test('records the version once; the same version again is refused', async () => {
    for (const file of ['tools/android/recordUpload.ts', 'tools/android/appVersion.ts']) {
      await mkdir(dirname(join(dir, file)), { recursive: true });
      await copyFile(join(ROOT, file), join(dir, file));
    }
    await mkdir(join(dir, 'android'));
    await writeFile(join(dir, 'package.json'), '{ "type": "module", "version": "1.2.3" }\n');
    await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');

    const first = await uploaded();
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('Recorded 1.2.3 (versionCode 10203) as the last upload');
    expect(await readReleasedVersion(dir)).toEqual({ lastUpload: { name: '1.2.3', code: 10203 } });

    const again = await uploaded();
    expect(again.code).toBe(1);
    expect(again.stderr.trim()).toMatch(
      /^Not recorded: the Android versionCode is 10203 .* not above 10203/,
    );
  });
});
