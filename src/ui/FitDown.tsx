import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './fitDown.css';

interface FitDownProps {
  children: ComponentChildren;
  class?: string;
}

/**
 * Shows its content on one line at its natural size, scaled down as one block (never up) when it
 * is wider than the space available, and centred.
 */
export function FitDown({ children, class: className }: FitDownProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (!box || !content) return;
      // offsetWidth ignores the transform, so this is always the natural size.
      const natural = content.offsetWidth;
      const available = box.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      const height = content.offsetHeight * scale;
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    };
    if (typeof ResizeObserver !== 'function') {
      measure();
      void document.fonts?.ready.then(measure);
      return;
    }
    // Measured when the browser reports the sizes, right after its own layout in the frame that
    // first draws the content: reading them now would force that layout early, inside whatever
    // task mounted this (a result dialog's, for one). A web font arriving later resizes the
    // content and is reported the same way.
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} class={`fit-down ${className ?? ''}`} style={{ height: `${fit.height}px` }}>
      <div
        ref={inner}
        class="fit-down__content"
        style={{ transform: `translateX(-50%) scale(${fit.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
