import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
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

/** Every string literal, template piece and JSX text of the app's code: all it can write. */
function codeTexts(): string {
  const texts: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        texts.push(node.text);
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  return texts.join('\n');
}

const faces = parseFaces(fontsCss);

const shownTexts: [what: string, text: string][] = [
  ['the movie list', movieList],
  ['the rules text', RULES_PIECES.map((piece) => ('text' in piece ? piece.text : '')).join('')],
  ['usernames', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'],
  ['the texts in the code', codeTexts()],
];

describe('bundled fonts', () => {
  it('are the four faces the screens use, each one woff2 file', () => {
    expect(faces.map((face) => `${face.family} ${face.weight}`).sort()).toEqual([
      'Bungee Inline 400',
      'Grandstander 400',
      'Grandstander 700',
      'Monoton 400',
    ]);
    for (const face of faces) {
      expect(face.sources).toHaveLength(1);
      expect(face.sources[0]).toMatch(/-latin-\d+-normal\.woff2$/);
    }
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

  it('tell a character outside their subset', () => {
    const [face] = faces;
    if (!face) throw new Error('no @font-face in fonts.css');
    expect(uncovered(face, 'Ça va, Đà Nẵng → Łódź')).toEqual(['Đ', 'ẵ', '→', 'Ł', 'ź']);
  });
});
