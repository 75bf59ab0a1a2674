import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { parseSync, Visitor } from 'vite';
import { describe, expect, it } from 'vitest';
import { RULES_PIECES } from '../help/rulesText';

const srcDir = fileURLToPath(new URL('../', import.meta.url));
const fontsCss = readFileSync(fileURLToPath(new URL('./fonts.css', import.meta.url)), 'utf8');
const movieList = readFileSync(
  fileURLToPath(new URL('../../public/assets/movies.txt', import.meta.url)),
  'utf8',
);

interface Face {
  family: string;
  weight: string;
  sources: string[];
  ranges: [from: number, to: number][];
}

/** The @font-face rules of a stylesheet, with their unicode ranges as code point pairs. */
function parseFaces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
    const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1] ?? '';
    const ranges = value('unicode-range')
      .split(',')
      .map((range): [number, number] => {
        const [from = '', to = from] = range.trim().replace(/^U\+/i, '').split('-');
        return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
      });
    return {
      family: value('font-family').replace(/"/g, ''),
      weight: value('font-weight'),
      sources: [...value('src').matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1] ?? ''),
      ranges,
    };
  });
}

/** The characters of `text` that no range of `face` covers. */
function uncovered(face: Face, text: string): string[] {
  const missing = new Set<string>();
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (!face.ranges.some(([from, to]) => code >= from && code <= to)) missing.add(char);
  }
  return [...missing];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') && entry.name !== 'fonts.css' ? [path] : [];
  });
}

/** The font weights a stylesheet asks for, as numbers ("bold" is 700). */
function fontWeights(file: string): string[] {
  const css = readFileSync(file, 'utf8');
  return [...css.matchAll(/font-weight:\s*([^;]+);/g)].map(([, weight = '']) =>
    weight.trim() === 'bold' ? '700' : weight.trim() === 'normal' ? '400' : weight.trim(),
  );
}

/** Every string literal, template piece and JSX text of the app's code: all it can write. */
function codeTexts(): string {
  const texts: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    const { program, errors } = parseSync(file, readFileSync(file, 'utf8'));
    expect(errors, file).toEqual([]);
    new Visitor({
      Literal: (node) => {
        if (typeof node.value === 'string') texts.push(node.value);
      },
      TemplateElement: (node) => texts.push(node.value.cooked ?? node.value.raw),
      JSXText: (node) => texts.push(node.value),
    }).visit(program);
  }
  return texts.join('\n');
}

/** Reads a UIntBase128 of the WOFF2 table directory; returns the value and the next offset. */
function base128(bytes: Buffer, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = bytes[at + i] ?? 0;
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, at + i + 1];
  }
  throw new Error('bad UIntBase128');
}

const CMAP = 0;
const GLYF = 10;
const LOCA = 11;

/** The code points a WOFF2 font maps to a glyph, from its cmap table (format 4 or 12). */
function mappedCodePoints(woff2: Buffer): Set<number> {
  expect(woff2.toString('ascii', 0, 4)).toBe('wOF2');
  const numTables = woff2.readUInt16BE(12);
  let at = 48;
  let cmapStart = -1;
  let cmapLength = 0;
  let offset = 0;
  for (let t = 0; t < numTables; t++) {
    const flags = woff2[at++] ?? 0;
    const tag = flags & 0x3f;
    if (tag === 63) at += 4;
    const transform = flags >> 6;
    let origLength: number;
    [origLength, at] = base128(woff2, at);
    let length = origLength;
    const transformed = tag === GLYF || tag === LOCA ? transform === 0 : transform !== 0;
    if (transformed) [length, at] = base128(woff2, at);
    if (tag === CMAP) {
      cmapStart = offset;
      cmapLength = length;
    }
    offset += length;
  }
  const tables = brotliDecompressSync(woff2.subarray(at, at + woff2.readUInt32BE(20)));
  const cmap = tables.subarray(cmapStart, cmapStart + cmapLength);
  const points = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    const format = sub.readUInt16BE(0);
    if (format === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        const group = 16 + g * 12;
        for (let c = sub.readUInt32BE(group); c <= sub.readUInt32BE(group + 4); c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = sub.readUInt16BE(ends + s * 2);
        const delta = sub.readUInt16BE(deltas + s * 2);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
        for (let c = sub.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : sub.readUInt16BE(
                  rangeOffsets + s * 2 + rangeOffset + (c - sub.readUInt16BE(starts + s * 2)) * 2,
                );
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

const require = createRequire(import.meta.url);
const faces = parseFaces(fontsCss);

const shownTexts: [what: string, text: string][] = [
  ['the movie list', movieList],
  ['the rules text', RULES_PIECES.map((piece) => ('text' in piece ? piece.text : '')).join('')],
  ['usernames', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'],
  ['the texts in the code', codeTexts()],
];

describe('bundled fonts', () => {
  it('are the faces the screens use, each one woff2 file', () => {
    expect(faces.map((face) => `${face.family} ${face.weight}`).sort()).toEqual([
      'Bungee Inline 400',
      'Grandstander 400',
      'Grandstander 700',
      'Monoton 400',
      'Roboto 400',
      'Roboto 500',
      'Roboto 700',
    ]);
    for (const face of faces) {
      expect(face.sources).toHaveLength(1);
      expect(face.sources[0]).toMatch(/-latin-\d+-normal\.woff2$/);
    }
  });

  it('ship the default font first in the theme, in every weight the styles ask for', () => {
    const theme = readFileSync(join(srcDir, 'ui', 'theme.css'), 'utf8');
    expect(/--font-default:\s*([^,;]+)/.exec(theme)?.[1]).toBe('Roboto');
    const shipped = new Set(faces.filter((face) => face.family === 'Roboto').map((f) => f.weight));
    const asked = new Set(['400', ...cssFiles(srcDir).flatMap(fontWeights)]);
    expect([...asked].filter((weight) => !shipped.has(weight))).toEqual([]);
  });

  it('see the texts the screens write', () => {
    const code = codeTexts();
    for (const label of ['START GAME', 'Insufficient Coins', 'Press back again to exit']) {
      expect(code).toContain(label);
    }
  });

  it.each(shownTexts)('cover every character of %s', (_what, text) => {
    expect(text.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(uncovered(face, text), `${face.family} ${face.weight}`).toEqual([]);
    }
  });

  it.each(shownTexts)('have a glyph for every character of %s', (_what, text) => {
    for (const face of faces) {
      const glyphs = mappedCodePoints(readFileSync(require.resolve(face.sources[0] ?? '')));
      const missing = [...new Set(text)].filter(
        (char) => !/[\s\p{Cc}]/u.test(char) && !glyphs.has(char.codePointAt(0) ?? 0),
      );
      expect(missing, `${face.family} ${face.weight}`).toEqual([]);
    }
  });

  it('tell a character outside their subset', () => {
    const [face] = faces;
    if (!face) throw new Error('no @font-face in fonts.css');
    expect(uncovered(face, 'Ça va, Đà Nẵng → Łódź')).toEqual(['Đ', 'ẵ', '→', 'Ł', 'ź']);
  });
});
