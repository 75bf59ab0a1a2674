import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the last version uploaded to Google Play is recorded, relative to the project root. */
export const RELEASED_VERSION_FILE = 'android/released-version.json';

/** The Android version of the app: versionName and versionCode. */
export interface AppVersion {
  name: string;
  code: number;
}

/** What android/released-version.json holds: the last upload, or null before the first. */
export interface ReleasedVersion {
  lastUpload: AppVersion | null;
}

/**
 * The Android version for a package.json version, by the rule android/app/build.gradle applies:
 * versionCode = major * 10000 + minor * 100 + patch, so minor and patch stay below 100. A
 * pre-release or build suffix is refused: Play would see it as the release it precedes.
 */
export function androidVersionOf(version: string): AppVersion | { problem: string } {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) {
    return {
      problem: `package.json's version "${version}" is not a plain major.minor.patch, which the Android versionCode is made from`,
    };
  }
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    return {
      problem: `package.json's version ${version} has a minor or patch above 99, which the versionCode rule (major * 10000 + minor * 100 + patch) cannot hold`,
    };
  }
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

/** package.json's version, as `npm version` leaves it. */
export async function readPackageVersion(root: string): Promise<string> {
  const { version } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof version === 'string' ? version : '';
}

/** The recorded last upload; a missing file counts as none yet. */
export async function readReleasedVersion(root: string): Promise<ReleasedVersion> {
  let text: string;
  try {
    text = await readFile(join(root, RELEASED_VERSION_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { lastUpload: null };
    throw error;
  }
  const { lastUpload } = JSON.parse(text) as ReleasedVersion;
  if (
    lastUpload !== null &&
    (typeof lastUpload?.name !== 'string' || !Number.isInteger(lastUpload?.code))
  ) {
    throw new Error(
      `${RELEASED_VERSION_FILE} holds no lastUpload of the form {"name": "1.0.0", "code": 10000}, nor null`,
    );
  }
  return { lastUpload };
}

/** Records `version` as the last upload. */
export async function writeReleasedVersion(root: string, version: AppVersion): Promise<void> {
  const record: ReleasedVersion = { lastUpload: version };
  await writeFile(join(root, RELEASED_VERSION_FILE), `${JSON.stringify(record, null, 2)}\n`);
}

const MOVE_IT = 'move it with npm version patch (or minor, or major)';

/**
 * One line when Google Play would refuse this version: a code not above the last upload's (Play
 * takes each code once, rising), or a version the rule cannot turn into a code.
 */
export function versionProblem(version: string, released: ReleasedVersion): string | null {
  const current = androidVersionOf(version);
  if ('problem' in current) return `${current.problem}; ${MOVE_IT}`;
  const last = released.lastUpload;
  if (last && current.code <= last.code) {
    return `the Android versionCode is ${current.code} (package.json's version ${current.name}), not above ${last.code} (${last.name}), the last upload recorded in ${RELEASED_VERSION_FILE}, and Google Play takes each code once; ${MOVE_IT}`;
  }
  return null;
}
