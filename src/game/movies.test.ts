import { describe, expect, test } from 'vitest';
import { parseMovieList } from './movies';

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
