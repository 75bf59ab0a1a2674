import { type BenchPhone, mainThreadMetrics, pause, probe } from '../phone';
import { median, p95 } from '../stats';

const WINDOW_MS = 5000;

export interface SwingFigures {
  medianFrameMs: number;
  p95FrameMs: number;
  frames: number;
  /** Main-thread task time per frame while nothing but the swing runs (ms). */
  mainThreadMsPerFrame: number;
  /** Style recalculations and layouts the swing caused on the main thread. */
  styleRecalcs: number;
  layouts: number;
}

/**
 * Watches the swinging title on the start screen: frame intervals from requestAnimationFrame for
 * five seconds, then five seconds without that probe, to see what the swing alone costs the main
 * thread.
 */
export async function measureSwing(phone: BenchPhone): Promise<SwingFigures> {
  const { page, cdp } = phone;
  await pause(1000);
  await probe(page, 'window.__bench.startFrames()');
  await pause(WINDOW_MS);
  const intervals = await probe<number[]>(page, 'window.__bench.stopFrames()');

  const before = await mainThreadMetrics(cdp);
  await pause(WINDOW_MS);
  const after = await mainThreadMetrics(cdp);
  const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
  // The frames the compositor showed in the window, at the rate the first window measured.
  const framesInWindow = (intervals.length * WINDOW_MS) / intervals.reduce((a, b) => a + b, 0);
  return {
    medianFrameMs: median(intervals),
    p95FrameMs: p95(intervals),
    frames: intervals.length,
    mainThreadMsPerFrame: (delta('TaskDuration') * 1000) / framesInWindow,
    styleRecalcs: delta('RecalcStyleCount'),
    layouts: delta('LayoutCount'),
  };
}
