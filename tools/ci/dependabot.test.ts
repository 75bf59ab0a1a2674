import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { ROOT } from './workflowFile';

const text = readFileSync(join(ROOT, '.github/dependabot.yml'), 'utf8');

/** The entries of `updates:`, by ecosystem, each as its lines. */
function updates(): Map<string, string[]> {
  const byEcosystem = new Map<string, string[]>();
  let current: string[] = [];
  for (const line of text.split('\n')) {
    const start = /^ {2}- package-ecosystem: (\S+)/.exec(line);
    if (start?.[1]) {
      current = [];
      byEcosystem.set(start[1], current);
    } else current.push(line);
  }
  return byEcosystem;
}

/** The groups of one update entry: name to its patterns, as globs. */
function groups(lines: string[]): Map<string, RegExp[]> {
  const found = new Map<string, RegExp[]>();
  let inGroups = false;
  let group: RegExp[] | undefined;
  for (const line of lines) {
    if (/^ {4}\S/.test(line)) inGroups = line.trim() === 'groups:';
    if (!inGroups) continue;
    const name = /^ {6}([\w-]+):$/.exec(line)?.[1];
    if (name) {
      group = [];
      found.set(name, group);
    }
    const pattern = /^ {10}- "?([^"]+?)"?$/.exec(line)?.[1];
    if (pattern && group) {
      const glob = pattern.replace(/[.+?^${}()|[\]\\/]/g, '\\$&').replaceAll('*', '.*');
      group.push(new RegExp(`^${glob}$`));
    }
  }
  return found;
}

test('Dependabot watches npm, the GitHub Actions and the Android project’s Gradle files', () => {
  expect([...updates().keys()]).toEqual(['npm', 'github-actions', 'gradle']);
  expect(updates().get('gradle')?.join('\n')).toMatch(/^ {4}directory: \/android$/m);
});

test('every npm package falls in exactly one group, the Capacitor ones all in one', () => {
  const npm = groups(updates().get('npm') ?? []);
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const names = [...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)];
  const groupsOf = (name: string) =>
    [...npm].filter(([, patterns]) => patterns.some((p) => p.test(name))).map(([group]) => group);
  const misplaced = names
    .map((name) => ({ name, in: groupsOf(name) }))
    .filter((entry) => entry.in.length !== 1)
    .map((entry) =>
      entry.in.length === 0
        ? `${entry.name} is in no group of .github/dependabot.yml: add it to the group of its family`
        : `${entry.name} is in the groups ${entry.in.join(', ')}: keep it in one`,
    );
  expect(misplaced).toEqual([]);
  for (const name of names.filter((name) => /^@capacitor(-community)?\//.test(name))) {
    expect(groupsOf(name), name).toEqual(['capacitor']);
  }
});
