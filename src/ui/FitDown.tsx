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
  const ruler = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // What the scaling takes off the content's height, given back below it: a transform leaves
  // the layout box at its natural size.
  const [fit, setFit] = useState({ scale: 1, lostHeight: 0 });

  useLayoutEffect(() => {
    const measure = () => {
      const box = ruler.current;
      const content = inner.current;
      if (!box || !content) return;
      // offsetWidth ignores the transform, so this is always the natural size.
      const natural = content.offsetWidth;
      const available = box.offsetWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      const lostHeight = content.offsetHeight * (1 - scale);
      setFit((old) =>
        old.scale === scale && old.lostHeight === lostHeight ? old : { scale, lostHeight },
      );
    };
    if (typeof ResizeObserver !== 'function') {
      measure();
      void document.fonts?.ready.then(measure);
      return;
    }
    // Measured when the browser reports the sizes, right after its own layout in the frame that
    // first draws the content: reading them now would force that layout early, inside whatever
    // task mounted this (a result dialog's, for one). Content that fits, as it mostly does, is
    // drawn at its natural size from the first frame, and the report changes nothing, so that
    // frame is laid out once. A web font arriving later resizes the content and is reported the
    // same way. The width comes from a ruler rather than the box itself: the box's height changes
    // with the fit, and an observed element resized inside its own report is a loop the browser
    // complains of.
    const observer = new ResizeObserver(measure);
    if (ruler.current) observer.observe(ruler.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);

  const scaled = fit.scale !== 1;
  return (
    <div class={`fit-down ${className ?? ''}`}>
      <div ref={ruler} class="fit-down__ruler" />
      <div
        ref={inner}
        class="fit-down__content"
        style={{
          transform: scaled ? `scale(${fit.scale})` : '',
          marginBottom: scaled ? `${-fit.lostHeight}px` : '',
        }}
      >
        {children}
      </div>
    </div>
  );
}
