import type { Reporter, TestModule } from 'vitest/node';

/*
 * A browser check that skips itself reports nothing, and a run that passes over it says "passed".
 * On CI (CI=true) any skipped test fails the run, naming each one; elsewhere the run lists them.
 */

/** "file > suite > test" for every test in `modules` that was skipped. */
export function skippedTests(modules: ReadonlyArray<TestModule>): string[] {
  return modules.flatMap((module) =>
    [...module.children.allTests('skipped')].map((test) =>
      [module.relativeModuleId, test.fullName].join(' > '),
    ),
  );
}

export function failsOnSkipInCi(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === 'true' || env.CI === '1';
}

export class SkippedTestsReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const skipped = skippedTests(modules);
    if (skipped.length === 0) return;
    const failing = failsOnSkipInCi();
    const heading = failing
      ? `${skipped.length} test(s) skipped, which fails the run on CI:`
      : `${skipped.length} test(s) skipped:`;
    process.stderr.write(`${[heading, ...skipped.map((name) => `  ${name}`)].join('\n')}\n`);
    if (failing) process.exitCode = 1;
  }
}
