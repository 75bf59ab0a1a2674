import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Capacitor 7's Android libraries are compiled for Java 21. */
export const JDK_NEEDED = 21;

const ANDROID_STUDIO_JDK = 'Android Studio’s own JDK (<Android Studio>/jbr)';

export interface FoundJdk {
  /** The java binary Gradle will use. */
  java: string;
  /** Its feature version (17, 21, …). */
  version: number;
}

/** The java Gradle starts with: JAVA_HOME's when it is set, else the first java on PATH. */
function javaGradleUses(env: Readonly<Record<string, string | undefined>>): string {
  const exe = process.platform === 'win32' ? 'java.exe' : 'java';
  return env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', exe) : exe;
}

/** The feature version in `java -version`'s first line: 1.8.0_x is 8, "21.0.5" is 21. */
export function javaVersionIn(output: string): number | undefined {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(output);
  if (!match) return undefined;
  const first = Number(match[1]);
  return first === 1 ? Number(match[2]) : first;
}

/**
 * Checks for the JDK the Gradle build needs, as Gradle finds it, before anything is built: the
 * JDK found, or one line saying what is wrong and where to point JAVA_HOME.
 */
export function checkJdk(
  env: Readonly<Record<string, string | undefined>>,
): { jdk: FoundJdk } | { problem: string } {
  const java = javaGradleUses(env);
  if (env.JAVA_HOME && !existsSync(java)) {
    return {
      problem: `JAVA_HOME is ${env.JAVA_HOME}, which has no ${join('bin', 'java')}: point it at a JDK ${JDK_NEEDED} or newer, such as ${ANDROID_STUDIO_JDK}`,
    };
  }
  const run = spawnSync(java, ['-version'], { env: { ...env }, encoding: 'utf8' });
  if ((run.error || run.status !== 0) && env.JAVA_HOME) {
    return { problem: `${java} did not run: ${run.error?.message ?? run.stderr.trim()}` };
  }
  if (run.error || run.status !== 0) {
    return {
      problem: `no JDK found (JAVA_HOME is not set and there is no java on PATH): the Gradle build needs JDK ${JDK_NEEDED} or newer; set JAVA_HOME to one, such as ${ANDROID_STUDIO_JDK}`,
    };
  }
  const version = javaVersionIn(`${run.stderr}\n${run.stdout}`);
  if (version === undefined) {
    return { problem: `${java} -version did not say its version: ${run.stderr.trim()}` };
  }
  if (version < JDK_NEEDED) {
    return {
      problem: `${java} is Java ${version}, and the Gradle build needs JDK ${JDK_NEEDED} or newer (a JDK 17 fails with "invalid source release: 21"); set JAVA_HOME to one, such as ${ANDROID_STUDIO_JDK}`,
    };
  }
  return { jdk: { java, version } };
}
