// Draws a result dialog's confetti on its canvas, handed over by the page, so the page's own
// thread stays free for the dialog's taps while the paper falls.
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

let run: ReturnType<typeof animateConfetti> | null = null;

scope.onmessage = ({ data: order }) => {
  if (order.kind === 'start') {
    const context = order.canvas.getContext('2d');
    if (!context) {
      scope.postMessage({ news: 'done' });
      return;
    }
    run = animateConfetti({
      context,
      settings: CONFETTI,
      // From the handover: the page's clock may be a test's, and the handover is within a frame.
      startedAt: performance.now(),
      now: () => performance.now(),
      nextFrame,
      drawEvery: 1,
      tell: (news) => scope.postMessage({ news }),
    });
  } else {
    run?.resize(order);
  }
};
