// Fails when the built first load (the page's scripts and styles, gzip) is over its budget.
// Run after `vite build`: npm run test:size
import { resolve } from 'node:path';
import { checkBudget, kB } from './budget';
import { measureFirstLoad } from './firstLoad';

const load = await measureFirstLoad(resolve(process.argv[2] ?? 'dist'));
const lines = checkBudget(load);
for (const line of lines) {
  const verdict = line.within ? 'within' : 'OVER';
  console.log(
    `first load ${line.what}: ${kB(line.bytes)} gzip, budget ${kB(line.budget)}: ${verdict}`,
  );
}
if (lines.some((line) => !line.within)) {
  console.error('The first load grew past its budget: load the new code on demand, or trim it.');
  process.exit(1);
}
