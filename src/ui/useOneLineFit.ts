import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/**
 * What the fitted line leaves free: glyph widths do not scale exactly with the font size, and a
 * line fitted to the pixel wrapped after all in some Chromiums until the next frame's look.
 */
const SLACK_PX = 3;

/**
 * The largest font size, in px, at which text that takes `naturalPx` of width (over all its
 * lines) when drawn at `fontPx` takes one line of `widthPx`; undefined when that is below
 * `normalPx`, since such a text wraps anyway and keeps its full size. Text width grows in step
 * with the font size.
 */
function oneLineFontSize(
  fontPx: number,
  naturalPx: number,
  widthPx: number,
  normalPx: number,
): number | undefined {
  if (!(fontPx > 0 && naturalPx > 0 && widthPx > SLACK_PX)) return undefined;
  const size = Math.floor(((fontPx * (widthPx - SLACK_PX)) / naturalPx) * 100) / 100;
  return size >= normalPx ? size : undefined;
}

/**
 * Keeps the text of `ref` (styled `font-size: var(--text-<normalPx>)`) on one line at larger text
 * sizes by giving up some of its enlarged size: its font shrinks from the player's size as far as
 * the line needs, never below its normal size. A text too long for one line even at the normal
 * size keeps the player's size and wraps as its style says. `text` is what the element shows,
 * undefined while it is not drawn: the element is measured afresh whenever it changes.
 */
export function useOneLineFit(
  ref: RefObject<HTMLElement>,
  normalPx: number,
  text: string | undefined,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    let applied: number | undefined;
    let fittedWidth = Number.NaN;
    let frame = 0;

    const measure = () => {
      const width = element.clientWidth;
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0);
      const tops = new Set(lines.map((line) => Math.round(line.top)));
      // The same room and one line: a later frame's report (a new size) changes nothing.
      if (width === fittedWidth && tops.size <= 1) return;
      fittedWidth = width;
      const natural = lines.reduce((sum, line) => sum + line.width, 0);
      const fontPx = Number.parseFloat(getComputedStyle(element).fontSize);
      const size = oneLineFontSize(fontPx, natural, width, normalPx);
      if (size === applied) return;
      applied = size;
      element.style.fontSize = size === undefined ? '' : `min(var(--text-${normalPx}), ${size}px)`;
      // The new size changes this box inside its own report, which the browser would call a
      // loop: the box is looked at again from the next frame, which also shows whether the line
      // holds.
      observer.unobserve(element);
      frame = requestAnimationFrame(() => observer.observe(element));
    };

    // Read when the browser reports the box, right after its own layout of the frame: the
    // first frame that draws the text draws it fitted, and nothing forces a layout early. A
    // change of the room (a turned phone, another text size) or of the font is reported the same
    // way.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      element.style.fontSize = '';
    };
  }, [ref, normalPx, text]);
}
