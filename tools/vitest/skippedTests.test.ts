import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const VITEST = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('skipped-tests-'));
});
afterEach(() => remove());

/** Runs the project's unit test config over `dir`; never throws. */
function unitRun(env: Record<string, string>) {
  return promisify(execFile)(
    process.execPath,
    [VITEST, 'run', '--config', join(ROOT, 'vitest.config.ts'), '--root', dir, '--globals'],
    { cwd: dir, env: { PATH: process.env.PATH ?? '', ...env } },
  ).then(
    ({ stderr }) => ({ code: 0, stderr }),
    (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
  );
}

test.each<{ on: string; env: Record<string, string>; code: number; heading: string }>([
  {
    on: 'CI=true',
    env: { CI: 'true' },
    code: 1,
    heading: '1 test(s) skipped, which fails the run on CI:',
  },
  { on: 'a machine of its own', env: {}, code: 0, heading: '1 test(s) skipped:' },
])(
  'a unit test that skips itself is named; on $on the run ends with code $code',
  async (run) => {
    await mkdir(join(dir, 'tools'));
    await writeFile(
      join(dir, 'tools', 'sample.test.ts'),
      "test('runs', () => {});\ntest.skipIf(true)('needs another machine', () => {});\n",
    );
    const { code, stderr } = await unitRun(run.env);
    expect(stderr).toContain(`${run.heading}\n  tools/sample.test.ts > needs another machine\n`);
    expect(code).toBe(run.code);
  },
  60_000,
);
