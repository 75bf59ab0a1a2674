// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  function counted(
    same?: (a: { n: number; tag: string }, b: { n: number; tag: string }) => boolean,
  ) {
    const drawn: string[] = [];
    const Part = memo(({ n, tag }: { n: number; tag: string }) => {
      drawn.push(`${tag}${n}`);
      return <p>{`${tag}${n}`}</p>;
    }, same);
    return { Part, drawn };
  }

  test('draws again only when a prop changes', () => {
    const { Part, drawn } = counted();
    const { rerender, container } = render(<Part n={1} tag="a" />);
    rerender(<Part n={1} tag="a" />);
    expect(drawn).toEqual(['a1']);
    rerender(<Part n={2} tag="a" />);
    rerender(<Part n={2} tag="b" />);
    expect(drawn).toEqual(['a1', 'a2', 'b2']);
    expect(container.textContent).toBe('b2');
  });

  test('a comparer of its own decides what counts as the same', () => {
    const { Part, drawn } = counted((a, b) => a.n === b.n);
    const { rerender, container } = render(<Part n={1} tag="a" />);
    rerender(<Part n={1} tag="b" />);
    expect(drawn).toEqual(['a1']);
    expect(container.textContent).toBe('a1');
    rerender(<Part n={3} tag="b" />);
    expect(container.textContent).toBe('b3');
  });
});
