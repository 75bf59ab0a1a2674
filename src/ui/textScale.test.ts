// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { applyTextScale, scaledTextSize, TEXT_SIZES, textScaleProperties } from './textScale';

describe('the text scale curve', () => {
  // Points of Android 14's own curves, and sizes between their points.
  test.each([
    { size: 16, scale: 1, drawn: 16 },
    { size: 48, scale: 1, drawn: 48 },
    { size: 12, scale: 2, drawn: 24 },
    { size: 18, scale: 2, drawn: 30 },
    { size: 16, scale: 2, drawn: 28 },
    { size: 28, scale: 2, drawn: 36 + (4 / 6) * 2 },
    { size: 48, scale: 2, drawn: 38 + (18 / 70) * 62 },
    { size: 14, scale: 1.3, drawn: 18.8 },
    { size: 24, scale: 1.5, drawn: 28 },
    { size: 20, scale: 1.8, drawn: 30.8 },
    { size: 18, scale: 1.15, drawn: 19.8 },
    // From the normal size to the first curve as between two curves; below it, linear.
    { size: 14, scale: 1.075, drawn: (14 + 16.4) / 2 },
    { size: 48, scale: 1.1, drawn: 48 },
    { size: 16, scale: 0.85, drawn: 13.6 },
    // Between two curves, each point weighted by where the scale lies: 1.4 is halfway.
    { size: 14, scale: 1.4, drawn: (18.8 + 22) / 2 },
    // Past 200 % the screens are drawn at 200 %; nonsense counts as the normal size.
    { size: 12, scale: 3, drawn: 24 },
    { size: 12, scale: Number.NaN, drawn: 12 },
    { size: 12, scale: 0, drawn: 12 },
  ])('$size px at $scale is drawn at $drawn px', ({ size, scale, drawn }) => {
    expect(scaledTextSize(size, scale)).toBeCloseTo(drawn, 4);
  });

  test('larger text grows less, and no size ever shrinks as the scale grows', () => {
    const growth = (size: number, scale: number) => scaledTextSize(size, scale) / size;
    for (const scale of [1.15, 1.3, 1.5, 1.8, 2]) {
      expect(growth(48, scale)).toBeLessThan(growth(28, scale));
      expect(growth(28, scale)).toBeLessThan(growth(16, scale));
      for (const size of TEXT_SIZES) {
        expect(scaledTextSize(size, scale)).toBeGreaterThanOrEqual(
          scaledTextSize(size, scale - 0.1),
        );
      }
    }
  });

  test('the page gets the scale and every size as custom properties', () => {
    const root = document.createElement('html');
    expect(applyTextScale(root, 2)).toBe(2);
    expect(root.style.getPropertyValue('--text-scale')).toBe('2');
    expect(root.style.getPropertyValue('--text-16')).toBe('28px');
    expect(root.style.getPropertyValue('--text-48')).toBe('53.94px');
    expect(textScaleProperties(1)).toMatchObject({ '--text-12': '12px', '--text-48': '48px' });
  });
});

describe('the styles take every font size from the text scale', () => {
  const cssFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return cssFiles(path);
      return entry.name.endsWith('.css') ? [path] : [];
    });
  const sources = cssFiles(join(import.meta.dirname, '..')).map((file) => ({
    file,
    css: readFileSync(file, 'utf8'),
  }));
  const theme = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

  test('every size a style names is one the page sets, with its normal size as the default', () => {
    const named = new Set(
      sources.flatMap(({ css }) => [...css.matchAll(/var\(--text-(\d+)\)/g)].map((m) => m[1])),
    );
    expect([...named].map(Number).sort((a, b) => a - b)).toEqual([...TEXT_SIZES]);
    for (const size of TEXT_SIZES) expect(theme).toContain(`--text-${size}: ${size}px;`);
  });

  test('no font size is fixed in px or rem, but the swinging tiles', () => {
    const fixed = sources.flatMap(({ file, css }) =>
      [...css.matchAll(/font(?:-size)?:[^;]*\d(?:px|rem)\b[^;]*;/g)]
        .map((m) => `${file.split('src/')[1]}: ${m[0]}`)
        .filter((line) => !line.includes('min(var(--text-')),
    );
    expect(fixed).toEqual(['start/hangingLetter.css: font-size: 28px;']);
  });
});
