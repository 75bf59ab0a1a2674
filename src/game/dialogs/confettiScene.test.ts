import { describe, expect, test } from 'vitest';
import { animateConfetti, type ConfettiNews } from './confettiLoop';
import { CONFETTI, ConfettiScene, FRAME_MS, LIGHT_CONFETTI, type Piece } from './confettiScene';

const WIDTH = 370;
const HEIGHT = 730;

/** A repeatable source of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const all = (scene: ConfettiScene): Piece[] => scene.pieces.flat();

describe('the confetti emitter', () => {
  test('the first frame shoots 50 pieces straight down from the top middle, with forces 1 to 5', () => {
    const scene = new ConfettiScene(CONFETTI, seeded(1));
    scene.step(1, 0, WIDTH, HEIGHT);
    const pieces = all(scene);
    expect(pieces).toHaveLength(50);
    for (const piece of pieces) {
      expect(piece).toMatchObject({ x: WIDTH / 2, y: 0 });
      // Downwards, within a narrow cone about the vertical.
      expect(piece.vy).toBeGreaterThan(0);
      expect(Math.abs(piece.vx) / piece.vy).toBeLessThan(Math.tan(0.26));
      const speed = Math.hypot(piece.vx, piece.vy);
      expect(speed).toBeGreaterThanOrEqual(1 * 3.5);
      expect(speed).toBeLessThanOrEqual(5 * 3.5);
      expect(piece.width).toBeGreaterThanOrEqual(20);
      expect(piece.width).toBeLessThanOrEqual(30);
      expect(piece.height).toBeGreaterThanOrEqual(10);
      expect(piece.height).toBeLessThanOrEqual(15);
    }
    // Mixed colours: the 50 pieces fall into several of the groups.
    expect(scene.pieces.filter((group) => group.length > 0).length).toBeGreaterThan(3);
  });

  test.each([{ seed: 1 }, { seed: 2 }, { seed: 3 }])(
    'emits with chance 0.05 a frame for 5 s, then stops (seed $seed)',
    ({ seed }) => {
      const scene = new ConfettiScene(CONFETTI, seeded(seed));
      let emissions = 0;
      // A dialog tall enough that no piece leaves it, so every emission stays countable.
      for (let frame = 0; frame < 300; frame++) {
        const before = scene.count;
        scene.step(1, frame * FRAME_MS, WIDTH, 1e9);
        if (scene.count > before) emissions += 1;
      }
      // One at the start and about 0.05 x 299 after it.
      expect(emissions).toBeGreaterThanOrEqual(8);
      expect(emissions).toBeLessThanOrEqual(26);
      const count = scene.count;
      for (let frame = 300; frame < 600; frame++) scene.step(1, frame * FRAME_MS, WIDTH, 1e9);
      expect(scene.count).toBe(count);
    },
  );

  test('a piece sinks at a steady 200 px/s once its blast has worn off, and the dialog empties', () => {
    const scene = new ConfettiScene({ ...CONFETTI, particlesPerEmission: 1 }, seeded(4));
    scene.step(1, 5000 - FRAME_MS, WIDTH, HEIGHT);
    const [piece] = all(scene) as [Piece];
    for (let frame = 0; frame < 100; frame++) scene.step(1, 5000, WIDTH, HEIGHT);
    // Gravity 0.05 against drag 0.05: the speed at which the two cancel.
    expect((piece.vy * 1000) / FRAME_MS).toBeGreaterThan(190);
    expect((piece.vy * 1000) / FRAME_MS).toBeLessThan(210);
    expect(scene.finished(5000)).toBe(false);
    for (let frame = 0; frame < 300; frame++) scene.step(1, 5000, WIDTH, HEIGHT);
    expect(scene.finished(5000)).toBe(true);
  });

  test('a slow frame moves the pieces as far as the frames it stands for', () => {
    const one = new ConfettiScene({ ...CONFETTI, emissionChance: 0 }, seeded(5));
    const two = new ConfettiScene({ ...CONFETTI, emissionChance: 0 }, seeded(5));
    one.step(1, 0, WIDTH, HEIGHT);
    two.step(1, 0, WIDTH, HEIGHT);
    for (let i = 0; i < 30; i++) {
      one.step(1, 100, WIDTH, HEIGHT);
      one.step(1, 100, WIDTH, HEIGHT);
      two.step(2, 100, WIDTH, HEIGHT);
    }
    const ys = (scene: ConfettiScene) => all(scene).map((piece) => piece.y);
    ys(two).forEach((y, i) => {
      expect(Math.abs(y - (ys(one)[i] as number))).toBeLessThan(0.05 * y);
    });
  });

  test('the page-drawn settings shoot a third of the pieces', () => {
    const scene = new ConfettiScene(LIGHT_CONFETTI, seeded(6));
    scene.step(1, 0, WIDTH, HEIGHT);
    expect(scene.count).toBe(17);
  });
});

describe('the confetti frames', () => {
  function fakeRun(drawEvery = 1) {
    const frames: Array<() => void> = [];
    const drawn: string[] = [];
    const news: ConfettiNews[] = [];
    let now = 0;
    const canvas = { width: 0, height: 0 };
    const context = {
      canvas,
      fillStyle: '',
      setTransform: () => {},
      clearRect: () => drawn.push('clear'),
      fillRect: () => drawn.push('piece'),
    } as unknown as Parameters<typeof animateConfetti>[0]['context'];
    const run = animateConfetti({
      context,
      settings: CONFETTI,
      startedAt: 0,
      now: () => now,
      nextFrame: (draw) => {
        frames.push(draw);
        return () => frames.splice(frames.indexOf(draw), 1);
      },
      drawEvery,
      tell: (item) => news.push(item),
    });
    const frame = () => {
      now += FRAME_MS;
      frames.shift()?.();
    };
    return { run, frames, drawn, news, canvas, frame };
  }

  test('nothing runs before the size is known; then the canvas takes it and the paper falls', () => {
    const { run, frames, drawn, news, canvas, frame } = fakeRun();
    expect(frames).toHaveLength(0);
    run.resize({ width: 200, height: 300, scale: 2 });
    expect(canvas).toEqual({ width: 400, height: 600 });
    frame();
    expect(news).toEqual(['falling']);
    expect(drawn.filter((what) => what === 'piece')).toHaveLength(50);
    // Emission ends at 5 s and the last piece leaves the 300-high dialog soon after.
    for (let i = 0; i < 1000 && frames.length > 0; i++) frame();
    expect(news).toEqual(['falling', 'done']);
    expect(frames).toHaveLength(0);
  });

  test('stop takes back the next frame', () => {
    const { run, frames, frame } = fakeRun();
    run.resize({ width: 200, height: 300, scale: 1 });
    frame();
    run.stop();
    expect(frames).toHaveLength(0);
  });

  test('moved and drawn every other frame when asked', () => {
    const { run, drawn, frame } = fakeRun(2);
    run.resize({ width: 200, height: 300, scale: 1 });
    drawn.length = 0;
    frame();
    expect(drawn).toHaveLength(0);
    frame();
    expect(drawn[0]).toBe('clear');
  });
});
