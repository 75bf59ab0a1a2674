// Fails when the built first load (the page's scripts and styles, gzip) or what a first visit
// stores for offline play is over its budget.
// Run after `vite build`: npm run test:size
import { resolve } from 'node:path';
import { checkBudget, checkPrecacheBudget, kB } from './budget';
import { measureFirstLoad } from './firstLoad';
import { measurePrecache, picturesAndFonts } from './precache';

const dist = resolve(process.argv[2] ?? 'dist');
const load = await measureFirstLoad(dist);
const lines = checkBudget(load);
for (const line of lines) {
  const verdict = line.within ? 'within' : 'OVER';
  console.log(
    `first load ${line.what}: ${kB(line.bytes)} gzip, budget ${kB(line.budget)}: ${verdict}`,
  );
}
const precache = await measurePrecache(dist);
const offline = checkPrecacheBudget(precache);
console.log(
  `first visit, offline cache: ${kB(offline.bytes)} in ${precache.files.length} files, ` +
    `budget ${kB(offline.budget)}: ${offline.within ? 'within' : 'OVER'}`,
);
for (const file of picturesAndFonts(precache))
  console.log(`  ${kB(file.bytes).padStart(10)}  ${file.path}`);
if (lines.some((line) => !line.within)) {
  console.error('The first load grew past its budget: load the new code on demand, or trim it.');
}
if (!offline.within) {
  console.error('A first visit stores too much: run npm run images, or leave the new file out.');
}
if (lines.some((line) => !line.within) || !offline.within) process.exit(1);
