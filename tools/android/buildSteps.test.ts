import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { jobSteps, ROOT, readWorkflow } from '../ci/workflowFile';
import { ANDROID_BUILD_STEPS, type BuildStep } from './buildSteps';

const show = (step: BuildStep) => (step.dir ? `(cd ${step.dir} && ${step.run})` : step.run);

/** The commands of the README's Android build block, in order, as `(cd android && ...)` or bare. */
function readmeSteps(): BuildStep[] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const android = readme.slice(readme.indexOf('\n## Android\n'));
  const heading = android.indexOf('\n### The whole build from a terminal\n');
  expect(
    heading,
    'the README has no "The whole build from a terminal" in its Android section',
  ).toBeGreaterThan(0);
  const block = /```sh\n([\s\S]*?)```/.exec(android.slice(heading))?.[1] ?? '';
  return block
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line !== '')
    .map((line) => {
      const inFolder = /^\(cd (android) && (.+)\)$/.exec(line);
      return inFolder?.[1] === 'android' && inFolder[2]
        ? { run: inFolder[2], dir: 'android' }
        : { run: line };
    });
}

/** Where each step of the list runs in the Android workflow's build job, in order; throws at the first it skips. */
function workflowRuns(steps: readonly BuildStep[]): string[] {
  const lines = jobSteps(readWorkflow('.github/workflows/android.yml'), 'build').flatMap((step) =>
    (step.run ?? '').split('\n').map((line) => ({
      name: step.name ?? '',
      dir: step.workingDirectory,
      line: line.trim(),
    })),
  );
  const found: string[] = [];
  let from = 0;
  for (const step of steps) {
    const at = lines.findIndex(
      ({ dir, line }, index) =>
        index >= from && dir === step.dir && (line === step.run || line.startsWith(`${step.run} `)),
    );
    if (at < 0)
      throw new Error(
        `the Android workflow does not run ${show(step)} after ${found.at(-1) ?? 'its start'}`,
      );
    found.push(`${lines[at]?.name}: ${show(step)}`);
    from = at + 1;
  }
  return found;
}

describe('the Android build', () => {
  test('the README shows the list, step for step', () => {
    expect(readmeSteps().map(show)).toEqual(ANDROID_BUILD_STEPS.map(show));
  });

  test('the workflow runs the list in its order, each step in its folder', () => {
    expect(workflowRuns(ANDROID_BUILD_STEPS)).toHaveLength(ANDROID_BUILD_STEPS.length);
  });

  test.each<[string, BuildStep[]]>([
    ['a step it lacks', [{ run: './gradlew connectedCheck', dir: 'android' }]],
    ['a step in the wrong folder', [{ run: './gradlew :app:lint' }]],
    [
      'two steps out of order',
      [
        { run: './gradlew assembleDebug', dir: 'android' },
        { run: './gradlew :app:lint', dir: 'android' },
      ],
    ],
    ['a command that only begins the same', [{ run: './gradlew :app:li', dir: 'android' }]],
  ])('the comparison catches %s', (_, steps) => {
    expect(() => workflowRuns(steps)).toThrow(/the Android workflow does not run/);
  });

  test('the release guard runs before the release bundle, and the bundle after the debug APK', () => {
    const order = workflowRuns(ANDROID_BUILD_STEPS);
    const index = (text: string) => order.findIndex((entry) => entry.includes(text));
    expect(index('android:release -- --dry-run')).toBeLessThan(index('bundleRelease'));
    expect(index('assembleDebug')).toBeLessThan(index('bundleRelease'));
  });
});
