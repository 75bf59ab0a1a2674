// Checks public/assets/movies.txt: one "TITLE|CLUE" per line, no clue giving its title away, and
// every title made of the capitals A to Z and spaces only: the letters are all a player can press.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const path =
  process.argv[2] ?? fileURLToPath(new URL('../public/assets/movies.txt', import.meta.url));
const text = readFileSync(path, 'utf8');
const problems = [];

if (!text.endsWith('\n') || text.endsWith('\n\n'))
  problems.push('file must end with exactly one "\\n"');
if (text.includes('\r')) problems.push('file must use "\\n" line ends only');

const lines = text.replace(/\n$/, '').split('\n');
const seenLines = new Set();
const seenTitles = new Map();

lines.forEach((line, index) => {
  const where = `line ${index + 1}`;
  const parts = line.split('|');
  if (parts.length !== 2) {
    problems.push(`${where}: expected exactly one "|"`);
    return;
  }
  const [title, clue] = parts;
  if (title !== title.trim() || clue !== clue.trim()) problems.push(`${where}: outer spaces`);
  if (/ {2}/.test(title)) problems.push(`${where}: double space in title`);
  const others = [...new Set(title.replace(/[A-Z ]/g, ''))];
  if (others.length > 0)
    problems.push(`${where}: title holds ${others.join('')}, not only A-Z and spaces`);
  if (title.length < 2 || title.length > 25)
    problems.push(`${where}: title length ${title.length}`);
  if (clue.length === 0) problems.push(`${where}: empty clue`);
  // Substring match is stricter than whole words: "musical" would give away MUSIC.
  const lowerClue = clue.toLowerCase();
  for (const word of title.split(' ')) {
    if (word.length > 3 && lowerClue.includes(word.toLowerCase())) {
      problems.push(`${where}: clue reveals "${word}"`);
    }
  }
  if (seenLines.has(line)) problems.push(`${where}: duplicate line`);
  seenLines.add(line);
  if (seenTitles.has(title)) problems.push(`${where}: title also on line ${seenTitles.get(title)}`);
  else seenTitles.set(title, index + 1);
});

const MINIMUM_FILMS = 650;
if (lines.length < MINIMUM_FILMS)
  problems.push(`only ${lines.length} films, need at least ${MINIMUM_FILMS}`);

for (const problem of problems) console.error(problem);
console.log(`${lines.length} films`);
process.exit(problems.length > 0 ? 1 : 0);
