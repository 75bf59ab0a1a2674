import { describe, expect, test } from 'vitest';
import { NavigatorModel } from '../../ui/navigatorModel';
import { createGameScreenHost } from './gameScreenHost';

/** A paint the test lets happen when it wants. */
function heldPaint() {
  let paint = () => {};
  const next = () =>
    new Promise<void>((resolve) => {
      paint = resolve;
    });
  return { next, paint: () => paint() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the result dialog opens a frame after the game ends', () => {
  test('not before the next paint, then over the game screen', async () => {
    const navigator = new NavigatorModel(
      () => null,
      () => {},
    );
    const frame = heldPaint();
    const host = createGameScreenHost(navigator, () => true, frame.next);
    void host.openResultDialog({ kind: 'win', amount: 40 });
    await flush();
    expect(navigator.dialogs).toHaveLength(0);
    frame.paint();
    await flush();
    expect(navigator.dialogs).toHaveLength(1);
  });

  test('not at all when the screen closed in that frame, and the game is not left waiting', async () => {
    const navigator = new NavigatorModel(
      () => null,
      () => {},
    );
    const frame = heldPaint();
    let open = true;
    const host = createGameScreenHost(navigator, () => open, frame.next);
    const closed = host.openResultDialog({ kind: 'lose', amount: -10, correctTitle: 'UP' });
    open = false;
    frame.paint();
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.dialogs).toHaveLength(0);
  });
});
