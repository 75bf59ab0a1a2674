import confetti from 'canvas-confetti';

/** How long a celebration keeps emitting; particles already out finish their fall. */
export const CONFETTI_EMIT_MS = 5000;

// The effect is described as a physics emitter (emission chance 0.05 per frame, 50 particles per
// emission, blast force 1 to 5, gravity 0.05, drag 0.05, sizes 20 x 10 to 30 x 15, shot straight
// down). canvas-confetti speaks in other units, so this is how each setting is carried over:
// - Emission chance per 60 Hz frame 0.05 = one emission per 1 / (60 * 0.05) s on average. We
//   fire on that beat (every 333 ms, 15 bursts in 5 s) rather than rolling dice every frame.
const BURST_EVERY_MS = 1000 / (60 * 0.05);
// - 50 particles per emission, unchanged.
const PARTICLES_PER_BURST = 50;
// - Straight down: canvas-confetti measures angles counter-clockwise from the right, with y up,
//   so down is 270. The spread fans the stream out over the dialog's width instead of
//   dropping one column of paper down its middle.
const DOWN = 270;
const SPREAD = 70;
// - Blast force 1 to 5: canvas-confetti draws each speed from 0.5 to 1.5 times startVelocity
//   (px per frame); 14 gives 7 to 21, enough to throw the fastest pieces through the dialog.
const START_VELOCITY = 14;
// - Drag 0.05: the speed kept per frame is 1 - drag.
const DECAY = 1 - 0.05;
// - Gravity 0.05 of a heavy fall: canvas-confetti's gravity is a steady sink speed (3 px per frame
//   per unit), so 0.05 would leave the pieces hanging at the top. 0.6 lets them float down
//   through the dialog at about 110 px/s once the blast has worn off.
const GRAVITY = 0.6;
// - Lifetime in frames: long enough to cross the dialog; pieces fade out towards the end.
const TICKS = 330;

// - Sizes 20 x 10 to 30 x 15: the library's own square, whose tumble squeezes it into changing
//   rectangles, scaled so its area runs from 20 x 10 to 30 x 15 (sides of about 14 to 21 px). A
//   path shape would look closer at rest but builds a Path2D per particle per frame, which costs
//   a cheap phone whole frames while the dialog opens.
const MIN_SCALE = 1.4;
const MAX_SCALE = 2.1;
// Each emission is fired as a few groups, each with its own size, so one emission mixes sizes.
const SIZE_GROUPS = 5;

const COLORS = ['#F44336', '#E91E63', '#9C27B0', '#2196F3', '#4CAF50', '#FFEB3B', '#FF9800'];

/** Whether the player asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Starts the celebration on `canvas` (sized by CSS; the library keeps its pixels in step) and
 * returns the stop function, which ends the emission and clears every particle at once.
 */
export function startConfetti(canvas: HTMLCanvasElement, random = Math.random): () => void {
  // Drawn on this thread: the particle count is modest, and the test clock drives it too.
  const fire = confetti.create(canvas, { resize: true, useWorker: false });
  const burst = () => {
    for (let group = 0; group < SIZE_GROUPS; group++) fireGroup();
  };
  const fireGroup = () => {
    void fire({
      particleCount: PARTICLES_PER_BURST / SIZE_GROUPS,
      angle: DOWN,
      spread: SPREAD,
      startVelocity: START_VELOCITY,
      decay: DECAY,
      gravity: GRAVITY,
      ticks: TICKS,
      origin: { x: 0.5, y: 0 },
      shapes: ['square'],
      scalar: MIN_SCALE + random() * (MAX_SCALE - MIN_SCALE),
      colors: COLORS,
    });
  };

  let burstsLeft = Math.round(CONFETTI_EMIT_MS / BURST_EVERY_MS) - 1;
  burst();
  const beat = setInterval(() => {
    burst();
    burstsLeft -= 1;
    if (burstsLeft <= 0) clearInterval(beat);
  }, BURST_EVERY_MS);

  return () => {
    clearInterval(beat);
    fire.reset();
  };
}
