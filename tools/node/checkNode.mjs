// Stops a command at once, with one line, when the running Node is outside the project's
// `engines`: on an older Node the tools fail later with far less helpful errors.
// Plain JavaScript with no imports from node_modules, so that it runs on any Node.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** True when `version` (like "v24.1.0") meets one of the `||` parts of `range` (only `^x.y.z`
 * and `>=x.y.z` parts, the two forms our `engines` uses). */
export function admits(range, version) {
  const parse = (text) => text.replace(/^v/, '').split('.').map(Number);
  const have = parse(version);
  const atLeast = (want) => {
    for (let i = 0; i < 3; i++) {
      if ((have[i] ?? 0) !== (want[i] ?? 0)) return (have[i] ?? 0) > (want[i] ?? 0);
    }
    return true;
  };
  return range.split('||').some((part) => {
    const match = /^\s*(\^|>=)\s*(\d+(?:\.\d+){0,2})\s*$/.exec(part);
    if (!match) throw new Error(`engines.node part not understood: "${part.trim()}"`);
    const want = parse(match[2]);
    return atLeast(want) && (match[1] === '>=' || have[0] === want[0]);
  });
}

/** The one line that says what to install, or null when `version` is admitted. */
export function nodeProblem(range, version, nvmrc) {
  if (admits(range, version)) return null;
  return (
    `This project needs Node.js ${nvmrc} (engines: ${range}), but this is Node.js ${version}: ` +
    `install Node.js ${nvmrc} from https://nodejs.org (or run "nvm install" here), then run the command again.`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = new URL('../../', import.meta.url);
  const range = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')).engines.node;
  const nvmrc = readFileSync(new URL('.nvmrc', root), 'utf8').trim();
  const problem = nodeProblem(range, process.version, nvmrc);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
