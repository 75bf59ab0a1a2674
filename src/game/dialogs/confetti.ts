import type { ConfettiNews, ConfettiSize } from './confettiLoop';
import type { ConfettiOrder, ConfettiReport } from './confettiProtocol';

/** Whether the player asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// Canvas pixels per CSS pixel: sharp edges on a phone, without filling three times the pixels.
// Drawn on the page, a quarter of the pixels: softer edges, much less for the page to send on.
export const CONFETTI_MAX_SCALE = 2;
const ON_PAGE_SCALE = 1;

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
  // A dialog without a game screen holding the worker (a test's) starts one for itself.
  const release = canUseWorker() && !shared ? holdConfettiWorker() : null;
  const host = canUseWorker() ? shared : null;
  const inWorkerNow = host !== null;

  if (host) {
    painter = inWorker(host, canvas, tell, release);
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
            scale: inWorkerNow
              ? Math.min(CONFETTI_MAX_SCALE, devicePixelRatio || 1)
              : ON_PAGE_SCALE,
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

/**
 * The worker that draws the paper, started ahead of the first dialog (starting one takes the page
 * tens of milliseconds on a slow phone, too much for the frame that opens a dialog) and shared by
 * the dialogs that follow. Held by the game screen while it is open.
 */
interface SharedWorker {
  worker: Worker;
  holders: number;
  nextRun: number;
  listeners: Map<number, (news: ConfettiNews) => void>;
}

let shared: SharedWorker | null = null;
// Once the page has refused a worker, the paper is drawn on the page for the rest of the run.
let workerRefused = false;

function startWorker(): SharedWorker | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./confettiWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    // A page that may not start workers (a SecurityError under some policies) still celebrates.
    workerRefused = true;
    return null;
  }
  const created: SharedWorker = { worker, holders: 0, nextRun: 1, listeners: new Map() };
  worker.onmessage = ({ data }: MessageEvent<ConfettiReport>) => {
    created.listeners.get(data.run)?.(data.news);
    if (data.news === 'done') created.listeners.delete(data.run);
    endIfUnused(created);
  };
  // A worker that cannot load leaves the dialogs without paper, and nothing else.
  worker.onerror = (event) => {
    event.preventDefault();
  };
  return created;
}

/** Ends the worker once no screen holds it and no dialog's paper is falling. */
function endIfUnused(host: SharedWorker): void {
  if (host.holders > 0 || host.listeners.size > 0) return;
  host.worker.terminate();
  if (shared === host) shared = null;
}

function canUseWorker(): boolean {
  return (
    !workerRefused &&
    typeof Worker === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Starts the confetti worker now, while nothing else runs; the returned function lets it go. */
export function holdConfettiWorker(): () => void {
  if (!canUseWorker()) return () => {};
  shared ??= startWorker();
  const held = shared;
  if (!held) return () => {};
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    endIfUnused(held);
  };
}

// The canvas is handed over only once the worker is there: after that the page cannot draw on it.
function inWorker(
  host: SharedWorker,
  canvas: HTMLCanvasElement,
  tell: (news: ConfettiNews) => void,
  release: (() => void) | null,
): Painter {
  const offscreen = canvas.transferControlToOffscreen();
  const run = host.nextRun++;
  const send = (order: ConfettiOrder, transfer: Transferable[] = []) =>
    host.worker.postMessage(order, transfer);
  host.listeners.set(run, tell);
  send({ kind: 'start', run, canvas: offscreen }, [offscreen]);
  return {
    resize: (size) => send({ kind: 'resize', run, ...size }),
    stop: () => {
      host.listeners.delete(run);
      send({ kind: 'stop', run });
      if (release) release();
      else endIfUnused(host);
    },
  };
}
