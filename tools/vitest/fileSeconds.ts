import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import {
  BaseSequencer,
  type Reporter,
  type TestModule,
  type TestRunEndReason,
  type TestSpecification,
} from 'vitest/node';

/*
 * The browser suite lasts as long as the worker that gets the most, so the longest files go first
 * and the short ones fill the gaps at the end. How long each file takes is measured, not guessed:
 * `npm run test:e2e:times` runs the suite and writes what each file took into the table.
 */

/** The browser test files, and their table: the seconds each took in the last measured run. */
export const E2E_DIR = join(import.meta.dirname, '..', '..', 'tests', 'e2e');
export const SECONDS_FILE = join(E2E_DIR, 'seconds-per-file.json');
/** The mode of the run that measures, given by `npm run test:e2e:times`. */
export const MEASURE_MODE = 'measure-times';
export const REFRESH_COMMAND = 'npm run test:e2e:times';

export type SecondsPerFile = Record<string, number>;

export function readSecondsPerFile(file = SECONDS_FILE): SecondsPerFile {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as SecondsPerFile) : {};
}

/** Orders the files longest first by the table; a file not in it goes first, as it may be long. */
export class LongestFirst extends BaseSequencer {
  private readonly seconds = readSecondsPerFile();

  override async sort(specs: TestSpecification[]): Promise<TestSpecification[]> {
    const secondsOf = (spec: TestSpecification) =>
      this.seconds[basename(spec.moduleId)] ?? Number.POSITIVE_INFINITY;
    return [...specs].sort((a, b) => Math.sign(secondsOf(b) - secondsOf(a)) || 0);
  }
}

/**
 * Writes the seconds each file took (collecting and running its tests, hooks included) into the
 * table once a run has passed. Files the run left out keep their last time; files that are gone
 * leave the table.
 */
export class MeasuredSeconds implements Reporter {
  constructor(private readonly file = SECONDS_FILE) {}

  onTestRunEnd(
    modules: ReadonlyArray<TestModule>,
    _errors: ReadonlyArray<unknown>,
    reason: TestRunEndReason,
  ): void {
    if (reason !== 'passed') {
      process.stderr.write(`The run did not pass: ${basename(this.file)} is left as it was\n`);
      return;
    }
    const measured: SecondsPerFile = {};
    for (const module of modules) {
      const { collectDuration, duration } = module.diagnostic();
      measured[basename(module.moduleId)] = Math.round((collectDuration + duration) / 100) / 10;
    }
    const table = { ...readSecondsPerFile(this.file), ...measured };
    const kept = Object.entries(table)
      .filter(([name]) => existsSync(join(this.file, '..', name)))
      .sort(([, a], [, b]) => b - a);
    writeFileSync(this.file, `${JSON.stringify(Object.fromEntries(kept), null, 2)}\n`);
    process.stdout.write(`Seconds per file written to ${this.file}\n`);
  }
}
