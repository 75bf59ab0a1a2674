import type { LongFrame } from './measure/play';
import { ms } from './report';

/**
 * Names what ran in the long frames of play: for each frame the script that took longest in it
 * (its invoker, such as a click handler or a timer), counted with the longest such script.
 */
export function longFrameCauses(frames: readonly LongFrame[]): string {
  if (frames.length === 0) return 'none';
  const causes = new Map<string, { count: number; longestMs: number }>();
  for (const frame of frames) {
    const longest = [...frame.scripts].sort((a, b) => b.ms - a.ms)[0];
    const where = frame.afterLastTap ? 'after a last tap' : 'elsewhere';
    const name = longest ? `${longest.invoker} ${where}` : `rendering only ${where}`;
    const cause = causes.get(name) ?? { count: 0, longestMs: 0 };
    cause.count += 1;
    cause.longestMs = Math.max(cause.longestMs, longest?.ms ?? frame.renderMs);
    causes.set(name, cause);
  }
  return [...causes]
    .sort((a, b) => b[1].count - a[1].count)
    .map(([name, cause]) => `${cause.count} x ${name} (up to ${ms(cause.longestMs)})`)
    .join('; ');
}
