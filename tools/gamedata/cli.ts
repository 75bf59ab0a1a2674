// Command-line entry: npm run --silent gamedata -- <command> <directory>
import { errorText } from '../../src/platform/debugLog';
import { Hive } from '../../src/store/boxStore';
import { runCommand, UsageError } from './commands';

// Results go to stdout; the store's debug notes (a cut tail, say) go to stderr.
console.log = (...args: unknown[]) => console.error(...args);

try {
  await runCommand(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`));
} catch (error) {
  process.stderr.write(
    error instanceof UsageError ? `${error.message}\n` : `gamedata: ${errorText(error)}\n`,
  );
  process.exitCode = 1;
} finally {
  await Hive.closeAll().catch(() => {});
}
