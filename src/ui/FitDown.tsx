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
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (outer.current) observer?.observe(outer.current);
    if (inner.current) observer?.observe(inner.current);
    // Web fonts change the natural width once they arrive.
    void document.fonts?.ready.then(measure);
    return () => observer?.disconnect();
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
