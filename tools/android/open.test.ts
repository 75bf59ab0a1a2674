import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openProblem } from './open';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'android-open-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** `npm run android:open` with this Android Studio path; never throws. */
function open(studio: string) {
  return promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'tools/android/open.ts')],
    { cwd: ROOT, env: { PATH: process.env.PATH ?? '', CAPACITOR_ANDROID_STUDIO_PATH: studio } },
  ).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe('npm run android:open', () => {
  test('without Android Studio fails with one line that names CAPACITOR_ANDROID_STUDIO_PATH', async () => {
    const missing = join(dir, 'no-studio', 'bin', 'studio.sh');
    const result = await open(missing);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `Cannot open Android Studio (looked for ${missing}): install it, or set CAPACITOR_ANDROID_STUDIO_PATH to its launcher (bin/studio.sh on Linux, "/Applications/Android Studio.app" on macOS, bin\\studio64.exe on Windows)`,
    ]);
  });

  test.skipIf(process.platform !== 'linux')(
    'with Android Studio opens the android folder in it',
    async () => {
      const marker = join(dir, 'opened');
      const studio = join(dir, 'studio.sh');
      await writeFile(studio, `#!/bin/sh\necho "$@" > '${marker}'\n`);
      await chmod(studio, 0o755);
      const result = await open(studio);
      expect(result.code).toBe(0);
      expect(result.stdout).toContain('Opening Android project at: android');
      // The launcher is started in the background.
      await expect
        .poll(() => readFile(marker, 'utf8').catch(() => ''), { timeout: 10_000 })
        .toBe(`${join(ROOT, 'android')}\n`);
    },
  );

  test('leaves output without an error alone', () => {
    expect(openProblem('[info] Opening Android project at: android.')).toBeNull();
  });
});
