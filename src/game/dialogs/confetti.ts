import type { ConfettiNews, ConfettiSize } from './confettiLoop';
import type { ConfettiOrder, ConfettiReport } from './confettiProtocol';

/** Whether the player asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// Canvas pixels per CSS pixel: sharp edges on a phone, without filling three times the pixels.
const MAX_SCALE = 2;

interface Painter {
  resize(size: ConfettiSize): void;
  stop(): void;
}

/**
 * Starts the celebration on `canvas` (sized by CSS) and returns the stop function, which ends it
 * at once. The paper is drawn by a worker of its own where the canvas can be handed over, and on
 * this thread, lighter, where it cannot. The canvas's `data-confetti` says "falling" once the
 * first pieces are drawn and "done" when the last has gone.
 */
export function startConfetti(canvas: HTMLCanvasElement): () => void {
  const startedAt = performance.now();
  const tell = (news: ConfettiNews) => {
    canvas.dataset.confetti = news;
  };
  let painter: Painter | null = null;
  let size: ConfettiSize | null = null;
  let stopped = false;

  if (typeof canvas.transferControlToOffscreen === 'function' && typeof Worker === 'function') {
    painter = inWorker(canvas, tell);
  } else {
    void import('./confettiFallback').then(({ animateOnPage }) => {
      if (stopped) return;
      painter = animateOnPage(canvas, startedAt, tell);
      if (size) painter?.resize(size);
    });
  }

  // The size comes after the browser's own layout, so starting forces none.
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const box = entries.at(-1)?.contentRect;
          if (!box || box.width === 0 || box.height === 0) return;
          size = {
            width: box.width,
            height: box.height,
            scale: Math.min(MAX_SCALE, devicePixelRatio || 1),
          };
          painter?.resize(size);
        })
      : null;
  observer?.observe(canvas);

  return () => {
    stopped = true;
    observer?.disconnect();
    painter?.stop();
  };
}

function inWorker(canvas: HTMLCanvasElement, tell: (news: ConfettiNews) => void): Painter {
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL('./confettiWorker.ts', import.meta.url), { type: 'module' });
  const send = (order: ConfettiOrder, transfer: Transferable[] = []) =>
    worker.postMessage(order, transfer);
  worker.onmessage = ({ data }: MessageEvent<ConfettiReport>) => {
    tell(data.news);
    if (data.news === 'done') worker.terminate();
  };
  // A worker that cannot load leaves the dialog without paper, and nothing else.
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
  };
  send({ kind: 'start', canvas: offscreen }, [offscreen]);
  return {
    resize: (size) => send({ kind: 'resize', ...size }),
    stop: () => worker.terminate(),
  };
}
