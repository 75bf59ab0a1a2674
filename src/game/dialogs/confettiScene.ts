/*
 * The celebration's paper: an emitter at the top middle of the dialog that shoots pieces straight
 * down, and the pieces' fall. Plain arithmetic and a 2D context, so it runs the same in the
 * confetti worker and on the page.
 *
 * The effect is given as an emitter: each frame an emission happens with chance 0.05, and each
 * emission shoots 50 pieces straight down with a force between 1 and 5; gravity 0.05 and drag
 * 0.05 act on every piece; pieces measure from 20 x 10 to 30 x 15. Here a frame is a 60th of a
 * second (slower frames count as several), and one unit of force or gravity moves a piece
 * FORCE_UNIT_PX per frame: with drag 0.05 a piece then sinks at about 200 px/s once its blast has
 * worn off, and the strongest blast carries a piece about 300 px down first, so the paper shoots
 * out in a burst and then drifts down the dialog in 3 to 4 s.
 */

export interface ConfettiSettings {
  /** How long the emitter runs, from the moment the dialog is built. */
  emitMs: number;
  /** The chance of an emission in each frame. */
  emissionChance: number;
  particlesPerEmission: number;
  minForce: number;
  maxForce: number;
  gravity: number;
  /** The share of its speed a piece loses each frame. */
  drag: number;
  minSize: readonly [number, number];
  maxSize: readonly [number, number];
}

export const CONFETTI: ConfettiSettings = {
  emitMs: 5000,
  emissionChance: 0.05,
  particlesPerEmission: 50,
  minForce: 1,
  maxForce: 5,
  gravity: 0.05,
  drag: 0.05,
  minSize: [20, 10],
  maxSize: [30, 15],
};

/**
 * A main thread drawing the paper itself does a sixth of the work: a third of the pieces, moved
 * and drawn every other frame.
 */
export const LIGHT_CONFETTI: ConfettiSettings = { ...CONFETTI, particlesPerEmission: 17 };

export const FRAME_MS = 1000 / 60;
const FORCE_UNIT_PX = 3.5;
// Paper never leaves a cannon in one line: each piece's way down is off by up to this much.
const SCATTER_RAD = 0.25;
// Each piece spins, flips over and flutters from side to side as it falls.
const MAX_SPIN_RAD = 0.12;
const MIN_FLIP_RAD = 0.05;
const MAX_FLIP_RAD = 0.2;
const MAX_FLUTTER_PX = 2.5;

const COLORS = ['#F44336', '#E91E63', '#9C27B0', '#2196F3', '#4CAF50', '#FFEB3B', '#FF9800'];

export interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  angle: number;
  spin: number;
  flip: number;
  flipSpeed: number;
  flutter: number;
  color: number;
}

const between = (random: () => number, low: number, high: number) => low + random() * (high - low);

export class ConfettiScene {
  /** The pieces in flight, by colour, so a frame sets each colour once. */
  readonly pieces: Piece[][] = COLORS.map(() => []);
  private emitted = false;

  constructor(
    private readonly settings: ConfettiSettings = CONFETTI,
    private readonly random: () => number = Math.random,
  ) {}

  get count(): number {
    return this.pieces.reduce((sum, group) => sum + group.length, 0);
  }

  /** Whether the emitter has stopped and the last piece has left the dialog. */
  finished(elapsedMs: number): boolean {
    return elapsedMs >= this.settings.emitMs && this.count === 0;
  }

  /**
   * Moves the scene on by `frames` (a 60th of a second each, fractions allowed), `elapsedMs` after
   * the dialog was built, on a dialog `width` x `height`. The first step always emits: the paper
   * flies as the dialog opens.
   */
  step(frames: number, elapsedMs: number, width: number, height: number): void {
    const { emissionChance, emitMs, gravity, drag } = this.settings;
    const keep = (1 - drag) ** frames;
    const sink = gravity * FORCE_UNIT_PX * frames;
    for (const group of this.pieces) {
      let kept = 0;
      for (const piece of group) {
        piece.vy = (piece.vy + sink) * keep;
        piece.vx *= keep;
        piece.flip += piece.flipSpeed * frames;
        piece.angle += piece.spin * frames;
        piece.x += (piece.vx + piece.flutter * Math.sin(piece.flip)) * frames;
        piece.y += piece.vy * frames;
        const reach = piece.width;
        if (piece.y - reach < height && piece.x + reach > 0 && piece.x - reach < width) {
          group[kept++] = piece;
        }
      }
      group.length = kept;
    }
    if (elapsedMs >= emitMs) return;
    const chance = 1 - (1 - emissionChance) ** frames;
    if (!this.emitted || this.random() < chance) this.emit(width / 2);
    this.emitted = true;
  }

  private emit(x: number): void {
    const { particlesPerEmission, minForce, maxForce, minSize, maxSize } = this.settings;
    const random = this.random;
    for (let i = 0; i < particlesPerEmission; i++) {
      const direction = Math.PI / 2 + between(random, -SCATTER_RAD, SCATTER_RAD);
      const speed = between(random, minForce, maxForce) * FORCE_UNIT_PX;
      const color = Math.floor(random() * COLORS.length);
      this.pieces[color]?.push({
        x,
        y: 0,
        vx: Math.cos(direction) * speed,
        vy: Math.sin(direction) * speed,
        width: between(random, minSize[0], maxSize[0]),
        height: between(random, minSize[1], maxSize[1]),
        angle: random() * Math.PI * 2,
        spin: between(random, -MAX_SPIN_RAD, MAX_SPIN_RAD),
        flip: random() * Math.PI * 2,
        flipSpeed: between(random, MIN_FLIP_RAD, MAX_FLIP_RAD),
        flutter: between(random, -MAX_FLUTTER_PX, MAX_FLUTTER_PX),
        color,
      });
    }
  }

  /** Draws every piece on a context whose pixels are `scale` times the scene's units. */
  draw(context: ConfettiContext, scale: number): void {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    this.pieces.forEach((group, color) => {
      if (group.length === 0) return;
      context.fillStyle = COLORS[color] ?? '#000';
      for (const piece of group) {
        const cos = Math.cos(piece.angle) * scale;
        const sin = Math.sin(piece.angle) * scale;
        // The flip squeezes the piece along its own height, as paper turning over looks.
        const turn = Math.cos(piece.flip);
        context.setTransform(cos, sin, -sin * turn, cos * turn, piece.x * scale, piece.y * scale);
        context.fillRect(-piece.width / 2, -piece.height / 2, piece.width, piece.height);
      }
    });
  }
}

/** What drawing needs of a 2D context, on the page's canvas or the worker's. */
export type ConfettiContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'fillRect' | 'fillStyle'
> & { readonly canvas: { width: number; height: number } };
