import { animateConfetti, type ConfettiNews, type ConfettiSize } from './confettiLoop';
import { LIGHT_CONFETTI } from './confettiScene';

/**
 * The confetti drawn on the page itself, where the canvas cannot be handed to a worker: the light
 * settings, moved and drawn every other frame, so the dialog's own thread keeps most of its time.
 */
export function animateOnPage(
  canvas: HTMLCanvasElement,
  startedAt: number,
  tell: (news: ConfettiNews) => void,
): { resize: (size: ConfettiSize) => void; stop: () => void } | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  return animateConfetti({
    context,
    settings: LIGHT_CONFETTI,
    startedAt,
    now: () => performance.now(),
    nextFrame: (draw) => {
      const handle = requestAnimationFrame(draw);
      return () => cancelAnimationFrame(handle);
    },
    drawEvery: 2,
    tell,
  });
}
