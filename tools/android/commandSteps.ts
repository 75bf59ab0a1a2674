import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const WINDOWS = process.platform === 'win32';

/** One command of a build run from a terminal, named for its lines of progress and failure. */
export interface CommandStep {
  what: string;
  command: string;
  args: string[];
  cwd: string;
  /** Set over this process's environment for the command. */
  env?: Record<string, string>;
}

/** The web build, in the project at `root`. */
export function webBuildStep(root: string, env?: Record<string, string>): CommandStep {
  return {
    what: 'web build',
    command: WINDOWS ? 'npm.cmd' : 'npm',
    args: ['run', 'build'],
    cwd: root,
    env,
  };
}

/** Capacitor's copy of the web build into the Android project. */
export function capSyncStep(root: string): CommandStep {
  return {
    what: 'copy into the Android project',
    command: WINDOWS ? 'npx.cmd' : 'npx',
    args: ['cap', 'sync', 'android'],
    cwd: root,
  };
}

/** A Gradle run in the Android project, through its wrapper. */
export function gradleStep(root: string, what: string, args: string[]): CommandStep {
  return {
    what,
    command: WINDOWS ? 'gradlew.bat' : './gradlew',
    args,
    cwd: join(root, 'android'),
  };
}

/**
 * Runs the steps in order, each line shown first; a dry run only says what it would run.
 * Returns 0, or the exit status the tool should end with once a step could not start or failed.
 */
export function runCommandSteps(steps: readonly CommandStep[], dryRun: boolean): number {
  for (const step of steps) {
    const line = [step.command, ...step.args].join(' ');
    if (dryRun) {
      console.log(`would run (${step.what}): ${line}`);
      continue;
    }
    console.log(`> ${line}`);
    // Windows runs .cmd and .bat files through its shell only.
    const result = spawnSync(step.command, step.args, {
      cwd: step.cwd,
      env: { ...process.env, ...step.env },
      stdio: 'inherit',
      shell: WINDOWS,
    });
    if (result.error) {
      console.error(`The ${step.what} could not start: ${result.error.message}`);
      return 1;
    }
    if (result.status !== 0) {
      console.error(`The ${step.what} failed (exit status ${result.status ?? result.signal}).`);
      return result.status ?? 1;
    }
  }
  return 0;
}
