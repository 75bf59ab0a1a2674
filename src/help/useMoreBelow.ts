import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * Whether the scrolling box `box` holds more below what it shows: followed as it is scrolled,
 * and as it or its content is resized (a web font arriving, the text size changing).
 */
export function useMoreBelow(box: RefObject<HTMLElement>): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // A pixel of slack: a scaled page can leave a fraction of one below the end.
    const check = () =>
      setMore(element.scrollHeight - element.clientHeight - element.scrollTop > 1);
    check();
    element.addEventListener('scroll', check, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(check) : undefined;
    observer?.observe(element);
    for (const child of element.children) observer?.observe(child);
    return () => {
      element.removeEventListener('scroll', check);
      observer?.disconnect();
    };
  }, [box]);
  return more;
}
