import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import {
  jobIds,
  jobLines,
  jobSteps,
  ROOT,
  readWorkflow,
  WORKFLOWS,
  workflowSchemaErrors,
} from './workflowFile';

describe.each(WORKFLOWS)('%s', (path) => {
  const text = readWorkflow(path);

  test('is a valid workflow', () => {
    expect(workflowSchemaErrors(text)).toEqual([]);
  });

  test('reads the repository and nothing more, and a newer push cancels the older run', () => {
    expect(text).toMatch(/^permissions:\n {2}contents: read\n\n/m);
    // No job widens it again.
    expect(text).not.toMatch(/^ +permissions:/m);
    expect(text).not.toMatch(/: write\b/);
    expect(text).toMatch(/^concurrency:\n {2}group: .+\n {2}cancel-in-progress: true$/m);
  });

  test('every job has a time limit', () => {
    const jobs = jobIds(text);
    expect(jobs.length).toBeGreaterThan(0);
    for (const job of jobs) {
      expect(jobLines(text, job).join('\n'), job).toMatch(/^ {4}timeout-minutes: \d+$/m);
    }
  });

  test('every action is pinned to a full version, and Node comes from .nvmrc', () => {
    const steps = jobIds(text).flatMap((job) => jobSteps(text, job));
    const actions = steps.flatMap((step) => (step.uses ? [step.uses] : []));
    expect(actions.length).toBeGreaterThan(0);
    for (const action of actions) expect(action).toMatch(/^[\w-]+\/[\w/-]+@v\d+\.\d+\.\d+$/);
    const node = text.split('actions/setup-node@').slice(1);
    expect(node.length).toBeGreaterThan(0);
    for (const use of node) {
      expect(use).toMatch(/^\S+\n {8}with:\n(?: {10}\S.*\n)*? {10}node-version-file: \.nvmrc\n/);
    }
  });
});

describe('the schema check', () => {
  const android = readWorkflow('.github/workflows/android.yml');

  // Each a mistake the schema catches and that GitHub would only report after a push.
  test.each<[string, string, string, RegExp]>([
    ['a job without a runner', '    runs-on: ubuntu-24.04\n', '', /\/jobs\/build/],
    ['steps misspelt', '    steps:\n', '    step:\n', /'step' is not allowed/],
    ['a time limit in words', 'timeout-minutes: 60', 'timeout-minutes: an hour', /timeout-minutes/],
    ['an unknown event', '  pull_request:\n', '  pull-request:\n', /\/on/],
    [
      'a step with both run and uses',
      '        run: ./gradlew :app:lint\n',
      '        run: ./gradlew :app:lint\n        uses: actions/checkout@v7.0.1\n',
      /\/steps\/\d+/,
    ],
  ])('fails a copy with %s', (_, from, to, where) => {
    expect(android).toContain(from);
    const broken = android.replace(from, to);
    const errors = workflowSchemaErrors(broken);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.join('\n')).toMatch(where);
  });

  test('fails a copy that is not YAML at all', () => {
    expect(workflowSchemaErrors(`${android}\n  - : [\n`)).not.toEqual([]);
  });
});

describe('reading a workflow', () => {
  test('a step’s block command keeps its lines; a plain one is unquoted', () => {
    const text = [
      'jobs:',
      '  build:',
      '    runs-on: ubuntu-24.04',
      '    steps:',
      '      - name: "Twice"',
      '        working-directory: android',
      '        run: |',
      '          first',
      '',
      '            indented',
      '      - uses: actions/checkout@v7.0.1',
      "        run: 'one'",
      '  other:',
      '    steps:',
      '      - run: elsewhere',
    ].join('\n');
    expect(jobSteps(text, 'build')).toEqual([
      { name: 'Twice', workingDirectory: 'android', run: 'first\n\n  indented' },
      { uses: 'actions/checkout@v7.0.1', run: 'one' },
    ]);
    expect(jobIds(text)).toEqual(['build', 'other']);
    expect(() => jobSteps(text, 'missing')).toThrow('the workflow has no job "missing"');
  });
});

describe('the Android workflow’s release guard step', () => {
  const guard = jobSteps(readWorkflow('.github/workflows/android.yml'), 'build').find(
    (step) => step.name === 'Release guard',
  );
  const REAL = {
    VITE_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/9876543210',
    VITE_PRIVACY_POLICY_URL: 'https://games.example.org/privacy-policy/zorvani-hangman',
    ORG_GRADLE_PROJECT_admobAppId: 'ca-app-pub-1234567890123456~1122334455',
  };
  const NONE = {
    VITE_INTERSTITIAL_AD_UNIT_ID: '',
    VITE_PRIVACY_POLICY_URL: '',
    ORG_GRADLE_PROJECT_admobAppId: '',
  };

  // The step's own script, as the runner runs it: bash -e, secrets that are not set are empty.
  test.each<[string, Record<string, string>, number, string, RegExp]>([
    [
      'no settings: the test-settings bundle, with a warning',
      NONE,
      0,
      'release-settings=false',
      /::warning title=Release bundle::/,
    ],
    [
      'the settings right: the release bundle',
      REAL,
      0,
      'release-settings=true',
      /would run \(Gradle release build\)/,
    ],
    [
      'a setting the guard refuses: the job stops',
      {
        ...REAL,
        VITE_PRIVACY_POLICY_URL: 'http://games.example.org/privacy-policy/zorvani-hangman',
      },
      1,
      '',
      /Not for release: the privacy-policy address[\s\S]*::error title=Release guard::/,
    ],
  ])('%s', async (_, settings, status, output, said) => {
    const { dir, remove } = await makeTempDir('guard-');
    try {
      const outputFile = join(dir, 'output');
      await writeFile(outputFile, '');
      const run = spawnSync('bash', ['-eo', 'pipefail', '-c', guard?.run ?? 'exit 99'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, ...settings, GITHUB_OUTPUT: outputFile, GRADLE_USER_HOME: dir },
      });
      expect(run.status, run.stderr).toBe(status);
      expect(`${run.stderr}${run.stdout}`).toMatch(said);
      expect((await readFile(outputFile, 'utf8')).trim()).toBe(output);
    } finally {
      await remove();
    }
  });
});
