// Child process for lock tests: takes the lock named on the command line and idles.
import { acquireNodeLock } from '../nodeFileLock';

const path = process.argv[2] as string;
await acquireNodeLock(path);
process.stdout.write('locked\n');
setInterval(() => {}, 1000);
