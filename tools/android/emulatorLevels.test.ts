import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { emulatorLevels } from './emulatorLevels';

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

test.each([
  [
    'the target, then the minimum',
    'ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n    targetSdkVersion = 36\n}\n',
    [36, 24],
  ],
  [
    'one level when both are the same',
    'ext {\n    minSdkVersion = 36\n    targetSdkVersion = 36\n}\n',
    [36],
  ],
])('the emulator levels: %s', async (_, text, levels) => {
  await variables(text);
  expect(await emulatorLevels(dir)).toEqual(levels);
});

test('a minimum that is not a plain number stops the workflow with a clear error', async () => {
  await variables(
    'ext {\n    minSdkVersion = project.findProperty("min")\n    targetSdkVersion = 36\n}\n',
  );
  await expect(emulatorLevels(dir)).rejects.toThrow(
    'android/variables.gradle does not give targetSdkVersion and minSdkVersion as plain numbers',
  );
});
