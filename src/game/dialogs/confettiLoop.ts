import {
  type ConfettiContext,
  ConfettiScene,
  type ConfettiSettings,
  FRAME_MS,
} from './confettiScene';

/** The dialog's size in CSS pixels, and how many canvas pixels make one. */
export interface ConfettiSize {
  width: number;
  height: number;
  scale: number;
}

/** What the paper tells the page: it is on show, and later, that the last piece has gone. */
export type ConfettiNews = 'falling' | 'done';

export interface ConfettiRun {
  context: ConfettiContext;
  settings: ConfettiSettings;
  /** When the paper started, on the clock `now` reads. */
  startedAt: number;
  now: () => number;
  /** Asks for `draw` before the next frame; returns the way to take the request back. */
  nextFrame: (draw: () => void) => () => void;
  /** Move and draw the pieces every this many frames (the frames between do nothing). */
  drawEvery: number;
  tell: (news: ConfettiNews) => void;
}

/** A frame held up longer than this (a hidden tab) moves the pieces on by this much only. */
const MAX_STEP_FRAMES = 6;

/**
 * Runs the scene frame by frame on `run.context` until the last piece has gone. Sizes come with
 * `resize`; nothing is drawn before the first. Returns `resize` and `stop`.
 */
export function animateConfetti(run: ConfettiRun): {
  resize: (size: ConfettiSize) => void;
  stop: () => void;
} {
  const scene = new ConfettiScene(run.settings);
  let size: ConfettiSize | null = null;
  let cancel: (() => void) | null = null;
  let last = run.startedAt;
  let frame = 0;
  let told: ConfettiNews | null = null;

  const tick = () => {
    cancel = null;
    if (!size) return;
    frame += 1;
    if (frame % run.drawEvery !== 0) {
      cancel = run.nextFrame(tick);
      return;
    }
    const now = run.now();
    const elapsed = now - run.startedAt;
    const frames = Math.min(MAX_STEP_FRAMES, Math.max(0, (now - last) / FRAME_MS));
    last = now;
    scene.step(frames, elapsed, size.width, size.height);
    const finished = scene.finished(elapsed);
    scene.draw(run.context, size.scale);
    if (told === null && scene.count > 0) {
      told = 'falling';
      run.tell('falling');
    }
    if (finished) {
      told = 'done';
      run.tell('done');
      return;
    }
    cancel = run.nextFrame(tick);
  };

  return {
    resize(next) {
      size = next;
      run.context.canvas.width = Math.round(next.width * next.scale);
      run.context.canvas.height = Math.round(next.height * next.scale);
      if (told === 'done') return;
      // Resizing clears the canvas: draw the pieces again at once.
      scene.draw(run.context, next.scale);
      if (!cancel) {
        if (frame === 0) last = Math.max(run.startedAt, run.now() - FRAME_MS);
        cancel = run.nextFrame(tick);
      }
    },
    stop() {
      cancel?.();
      cancel = null;
      told = 'done';
    },
  };
}
