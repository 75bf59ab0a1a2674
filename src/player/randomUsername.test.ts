import { expect, test } from 'vitest';
import { generateRandomUsername } from './randomUsername';

test('draws 8 characters from a-z0-9 in draw order', () => {
  const draws = [0, 25, 26, 35, 1, 2, 3, 4].map((index) => (index + 0.5) / 36);
  expect(generateRandomUsername(() => draws.shift() as number)).toBe('az09bcde');
});

test('covers the alphabet edges for draws near 0 and 1', () => {
  expect(generateRandomUsername(() => 0)).toBe('aaaaaaaa');
  expect(generateRandomUsername(() => 0.999999999)).toBe('99999999');
});

test('makes names that differ by default', () => {
  const names = new Set(Array.from({ length: 50 }, () => generateRandomUsername()));
  expect(names.size).toBe(50);
  for (const name of names) expect(name).toMatch(/^[a-z0-9]{8}$/);
});
