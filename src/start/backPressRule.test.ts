import { describe, expect, test } from 'vitest';
import { type BackPressOutcome, BackPressRule } from './backPressRule';

/** Presses back at the given clock times (ms) and collects the outcomes. */
function pressAt(...times: number[]): BackPressOutcome[] {
  let clock = 0;
  const rule = new BackPressRule(() => clock);
  return times.map((time) => {
    clock = time;
    return rule.press();
  });
}

describe('back-press rule', () => {
  const start = 1_700_000_000_000;
  test.each<[string, number[], BackPressOutcome[]]>([
    ['a first press only warns', [start], ['warn']],
    ['a second press 1.9 s later exits', [start, start + 1900], ['warn', 'exit']],
    ['exactly 2.0 s later still exits', [start, start + 2000], ['warn', 'exit']],
    ['2.001 s later warns again', [start, start + 2001], ['warn', 'warn']],
    [
      '2.5 s later warns again and restarts the window from that press',
      [start, start + 2500, start + 3500],
      ['warn', 'warn', 'exit'],
    ],
    ['a clock set back between presses exits', [start, start - 60_000], ['warn', 'exit']],
    ['a press at the same instant exits', [start, start], ['warn', 'exit']],
  ])('%s', (_name, times, outcomes) => {
    expect(pressAt(...times)).toEqual(outcomes);
  });

  test('an exit does not move the window', () => {
    // Exits at +1 s and +2 s both measure from the warning at 0, not from each other.
    expect(pressAt(start, start + 1000, start + 2000, start + 2500)).toEqual([
      'warn',
      'exit',
      'exit',
      'warn',
    ]);
  });
});
