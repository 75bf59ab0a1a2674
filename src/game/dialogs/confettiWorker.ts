// Draws the result dialogs' confetti on their canvases, handed over by the page, so the page's
// own thread stays free for the dialog's taps while the paper falls.
import { animateConfetti } from './confettiLoop';
import type { ConfettiOrder, ConfettiReport } from './confettiProtocol';
import { CONFETTI } from './confettiScene';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ConfettiOrder>) => void) | null;
  postMessage(message: ConfettiReport): void;
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

// Workers in some browsers have no frame callbacks; a 60 Hz timer stands in.
function nextFrame(draw: () => void): () => void {
  if (scope.requestAnimationFrame && scope.cancelAnimationFrame) {
    const handle = scope.requestAnimationFrame(draw);
    return () => scope.cancelAnimationFrame?.(handle);
  }
  const handle = setTimeout(draw, 1000 / 60);
  return () => clearTimeout(handle);
}

const runs = new Map<number, ReturnType<typeof animateConfetti>>();

scope.onmessage = ({ data: order }) => {
  const { run } = order;
  if (order.kind === 'start') {
    const context = order.canvas.getContext('2d');
    if (!context) {
      scope.postMessage({ run, news: 'done' });
      return;
    }
    runs.set(
      run,
      animateConfetti({
        context,
        settings: CONFETTI,
        // From the handover: the page's clock may be a test's, and the handover is within a frame.
        startedAt: performance.now(),
        now: () => performance.now(),
        nextFrame,
        drawEvery: 1,
        tell: (news) => {
          if (news === 'done') runs.delete(run);
          scope.postMessage({ run, news });
        },
      }),
    );
  } else if (order.kind === 'resize') {
    runs.get(run)?.resize(order);
  } else {
    runs.get(run)?.stop();
    runs.delete(run);
  }
};
