import { describe, expect, test } from 'vitest';
import {
  jobIds,
  jobLines,
  jobSteps,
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
