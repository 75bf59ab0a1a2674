import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { expect, test } from 'vitest';
import { E2E_DIR, REFRESH_COMMAND, readSecondsPerFile, SECONDS_FILE } from './fileSeconds';

test('the browser files are ordered by measured times, every one of them', () => {
  const files = readdirSync(E2E_DIR).filter((name) => name.endsWith('.test.ts'));
  const table = readSecondsPerFile();
  const tableName = basename(SECONDS_FILE);
  const missing = files.filter((name) => !(name in table));
  const gone = Object.keys(table).filter((name) => !files.includes(name));
  expect(
    missing,
    `no measured time in tests/e2e/${tableName} for these files: refresh it with ${REFRESH_COMMAND}`,
  ).toEqual([]);
  expect(
    gone,
    `tests/e2e/${tableName} times files that are gone: refresh it with ${REFRESH_COMMAND}`,
  ).toEqual([]);
  for (const seconds of Object.values(table)) expect(seconds).toBeGreaterThan(0);
});
