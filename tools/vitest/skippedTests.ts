import type { Reporter, TestModule } from 'vitest/node';

/** Whether this run is on CI, as the hosted workflows (and most others) say: CI=true. */
export function onCi(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === 'true' || env.CI === '1';
}

/**
 * A check that skips itself passes in silence. Every skipped test is listed at the end of the
 * run, and on CI any skipped test fails it: what a machine cannot run there is a fault of the
 * machine or of the test, never a pass.
 */
export class SkippedTests implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const skipped = modules.flatMap((module) =>
      [...module.children.allTests('skipped')].map(
        (test) => `  ${module.relativeModuleId} > ${test.fullName}`,
      ),
    );
    if (skipped.length === 0) return;
    const failing = onCi();
    const heading = `${skipped.length} test(s) skipped${failing ? ', which fails the run on CI' : ''}:`;
    process.stderr.write(`${[heading, ...skipped].join('\n')}\n`);
    if (failing) process.exitCode = 1;
  }
}
