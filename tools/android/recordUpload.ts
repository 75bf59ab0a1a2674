// Records package.json's version as the last one uploaded to Google Play, so the release guard
// refuses to build that versionCode again. Run it once Play has taken the upload, and commit
// android/released-version.json.
//   npm run android:uploaded
import { fileURLToPath } from 'node:url';
import {
  androidVersionOf,
  RELEASED_VERSION_FILE,
  readPackageVersion,
  readReleasedVersion,
  versionProblem,
  writeReleasedVersion,
} from './appVersion';

const root = fileURLToPath(new URL('../../', import.meta.url));
const version = await readPackageVersion(root);
const released = await readReleasedVersion(root);
const current = androidVersionOf(version);
const problem = versionProblem(version, released);
if (problem !== null || 'problem' in current) {
  console.error(`Not recorded: ${problem}`);
  process.exit(1);
}
await writeReleasedVersion(root, current);
console.log(
  `Recorded ${current.name} (versionCode ${current.code}) as the last upload in ${RELEASED_VERSION_FILE}: commit it.`,
);
