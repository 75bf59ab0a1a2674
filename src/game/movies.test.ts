import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { parseMovieList } from './movies';

const PACKAGED_LIST = 'public/assets/movies.txt';

/** Runs the movie-list check on `text`; its exit code and what it printed. */
function checkList(text: string): { ok: boolean; output: string } {
  const directory = mkdtempSync(join(tmpdir(), 'movie-list-'));
  try {
    const file = join(directory, 'movies.txt');
    writeFileSync(file, text);
    const run = spawnSync(process.execPath, ['tools/check-movies.mjs', file], { encoding: 'utf8' });
    return { ok: run.status === 0, output: run.stdout + run.stderr };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

describe('parseMovieList', () => {
  test.each([
    ['two columns', 'ALIEN|1979, horror', [{ title: 'ALIEN', detail: '1979, horror' }]],
    ['extra columns ignored', 'ALIEN|1979|Ridley Scott|x', [{ title: 'ALIEN', detail: '1979' }]],
    [
      'outer white space trimmed, inner kept',
      ' \tTHE  GOLD RUSH \t|  1925 comedy  ',
      [{ title: 'THE  GOLD RUSH', detail: '1925 comedy' }],
    ],
    ['line without a bar dropped', 'ALIEN\nJAWS|shark', [{ title: 'JAWS', detail: 'shark' }]],
    [
      'empty title dropped',
      '|no title\n   |blank title\nJAWS|shark',
      [{ title: 'JAWS', detail: 'shark' }],
    ],
    [
      'empty detail kept',
      'JAWS|\nUP|  ',
      [
        { title: 'JAWS', detail: '' },
        { title: 'UP', detail: '' },
      ],
    ],
    ['trailing newline gives no entry', 'JAWS|shark\n', [{ title: 'JAWS', detail: 'shark' }]],
    [
      'duplicates kept in file order',
      'JAWS|one\nUP|two\nJAWS|three',
      [
        { title: 'JAWS', detail: 'one' },
        { title: 'UP', detail: 'two' },
        { title: 'JAWS', detail: 'three' },
      ],
    ],
    ['no case change, no character check', 'heat 2|x', [{ title: 'heat 2', detail: 'x' }]],
    ['empty text', '', []],
    ['only short lines', 'JAWS\n\n\nUP', []],
  ])('%s', (_name, text, expected) => {
    expect(parseMovieList(text)).toEqual(expected);
  });

  test('CR LF line ends give the same entries as LF ends', () => {
    const lf = 'JAWS|1975, shark\nUP|2009, balloons|extra\nALIEN|\n';
    const crlf = lf.replaceAll('\n', '\r\n');
    expect(parseMovieList(crlf)).toEqual(parseMovieList(lf));
    expect(parseMovieList(crlf)).toHaveLength(3);
  });
});

describe('the packaged movie list', () => {
  const packaged = readFileSync(PACKAGED_LIST, 'utf8');

  test('passes its check: at least 650 films, every title winnable with the letter buttons', () => {
    const { ok, output } = checkList(packaged);
    expect(output).toMatch(/^\d+ films\n$/);
    expect(ok).toBe(true);
    expect(parseMovieList(packaged).length).toBeGreaterThanOrEqual(650);
  });

  test.each([
    ['digits', '1917|2019, war film, Sam Mendes', '197'],
    ['punctuation', "SCHINDLER'S LIST|1993, historical drama, Liam Neeson", "'"],
    ['a hyphen', 'WALL-E|2008, animated science fiction, Andrew Stanton', '-'],
    ['lower case', 'Jaws|1975, thriller, Steven Spielberg', 'aws'],
  ])('refuses a title with %s', (_case, line, characters) => {
    const { ok, output } = checkList(`${packaged}${line}\n`);
    expect(ok).toBe(false);
    expect(output).toContain(`title holds ${characters}, not only A-Z and spaces`);
  });

  test('refuses a list of fewer than 650 films', () => {
    const short = `${packaged.split('\n').slice(0, 649).join('\n')}\n`;
    const { ok, output } = checkList(short);
    expect(ok).toBe(false);
    expect(output).toContain('only 649 films, need at least 650');
  });
});
