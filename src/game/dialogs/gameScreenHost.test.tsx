import { describe, expect, test } from 'vitest';
import { NavigatorModel } from '../../ui/navigatorModel';
import { createGameScreenHost } from './gameScreenHost';

describe('result dialogs on the navigator', () => {
  test.each([
    { screen: 'open', dialogs: 1 },
    { screen: 'closed', dialogs: 0 },
  ])('with the game screen $screen, $dialogs dialog opens at once', async ({ screen, dialogs }) => {
    const navigator = new NavigatorModel(
      () => null,
      () => {},
    );
    const host = createGameScreenHost(navigator, () => screen === 'open');
    const closed = host.openResultDialog({ kind: 'lose', amount: -10, correctTitle: 'UP' });
    expect(navigator.dialogs).toHaveLength(dialogs);
    // A dialog that never opened does not leave the game waiting.
    if (dialogs === 0) await expect(closed).resolves.toBeUndefined();
  });
});
