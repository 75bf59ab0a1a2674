import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { jobLines, readWorkflow } from '../ci/workflowFile';
import { emulatorRuns, OLD_SUPPORTED_LEVEL } from './emulatorLevels';

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('levels-'));
  await mkdir(join(dir, 'android', 'app'), { recursive: true });
  await writeFile(
    join(dir, 'android', 'app', 'build.gradle'),
    'android {\n    defaultConfig {\n        minSdkVersion rootProject.ext.minSdkVersion\n        targetSdkVersion rootProject.ext.targetSdkVersion\n    }\n}\n',
  );
});
afterEach(() => remove());

const variables = (text: string) => writeFile(join(dir, 'android', 'variables.gradle'), text);

const run = (level: number, expect: 'start-screen' | 'update-page') => ({
  'api-level': level,
  expect,
});

test.each([
  [
    'the target, an old supported level and the minimum',
    'ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n    targetSdkVersion = 36\n}\n',
    [run(36, 'start-screen'), run(OLD_SUPPORTED_LEVEL, 'start-screen'), run(24, 'update-page')],
  ],
  [
    'no old level when the minimum has passed it, and the game on both',
    'ext {\n    minSdkVersion = 34\n    targetSdkVersion = 36\n}\n',
    [run(36, 'start-screen'), run(34, 'start-screen')],
  ],
  [
    'one level when both are the same',
    'ext {\n    minSdkVersion = 36\n    targetSdkVersion = 36\n}\n',
    [run(36, 'start-screen')],
  ],
])('the emulator runs: %s', async (_, text, runs) => {
  await variables(text);
  expect(await emulatorRuns(dir)).toEqual(runs);
});

test('a minimum that is not a plain number stops the workflow with a clear error', async () => {
  await variables(
    'ext {\n    minSdkVersion = project.findProperty("min")\n    targetSdkVersion = 36\n}\n',
  );
  await expect(emulatorRuns(dir)).rejects.toThrow(
    'android/variables.gradle does not give targetSdkVersion and minSdkVersion as plain numbers',
  );
});

test('a minimum whose image could be on either side of the floor stops the workflow, saying why', async () => {
  await variables('ext {\n    minSdkVersion = 31\n    targetSdkVersion = 36\n}\n');
  await expect(emulatorRuns(dir)).rejects.toThrow(
    'the emulator image of API 31 may bring a WebView on either side of the floor',
  );
});

test('the workflow starts one emulator per run and tells the smoke test what it must show', () => {
  const workflow = readWorkflow('.github/workflows/android.yml');
  const emulator = jobLines(workflow, 'emulator').join('\n');
  expect(jobLines(workflow, 'build').join('\n')).toContain(
    'run: echo "runs=$(npx tsx tools/android/emulatorLevels.ts)" >> "$GITHUB_OUTPUT"',
  );
  // A workflow expression, written out: ${{ inner }}.
  const expression = (inner: string) => `\${{ ${inner} }}`;
  expect(emulator).toContain(
    `include: ${expression('fromJSON(needs.build.outputs.emulator-runs)')}`,
  );
  expect(emulator).toContain(`api-level: ${expression('matrix.api-level')}`);
  expect(emulator).toMatch(
    /script: node tools\/android\/smoke\.ts .* --expect \$\{\{ matrix\.expect \}\}$/m,
  );
});
