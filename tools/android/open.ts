// Opens android/ in Android Studio through Capacitor's CLI. The CLI reports a missing Android
// Studio but exits 0; here that fails, with one line that says what to do.
//   npm run android:open
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STYLES = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** One line when Capacitor's output says Android Studio could not be launched; null otherwise. */
export function openProblem(output: string): string | null {
  const text = output.replace(STYLES, '');
  if (!text.includes('[error]')) return null;
  const at = /Attempted to open Android Studio at: (.+)/.exec(text)?.[1]?.trim();
  return (
    `Cannot open Android Studio${at ? ` (looked for ${at})` : ''}: install it, or set ` +
    'CAPACITOR_ANDROID_STUDIO_PATH to its launcher (bin/studio.sh on Linux, ' +
    '"/Applications/Android Studio.app" on macOS, bin\\studio64.exe on Windows)'
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  const run = spawnSync(process.execPath, [cli, 'open', 'android'], {
    cwd: root,
    encoding: 'utf8',
  });
  const problem = run.error
    ? `Cannot run Capacitor's CLI: ${run.error.message}`
    : openProblem(`${run.stdout}${run.stderr}`);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}
