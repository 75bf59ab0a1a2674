import { afterEach, describe, expect, test } from 'vitest';
import { AdHelper } from '../../ads/AdHelper';
import { WebInterstitialService } from '../../platform/ads';
import { NavigatorModel } from '../../ui/navigatorModel';
import { createGameScreenHost } from './gameScreenHost';

afterEach(() => AdHelper.reset());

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

  test('the back action does nothing while the host refuses it, and closes the dialog after', async () => {
    const navigator = new NavigatorModel(
      () => null,
      () => {},
    );
    let takesBack = false;
    const host = createGameScreenHost(
      navigator,
      () => true,
      () => takesBack,
    );
    AdHelper.configure(new WebInterstitialService(), 'unit');
    const closed = host.openResultDialog({ kind: 'win', amount: 40 });
    navigator.back();
    await Promise.resolve();
    expect(navigator.dialogs).toHaveLength(1);
    expect(navigator.pages).toHaveLength(1);
    takesBack = true;
    navigator.back();
    // The close sequence runs the ad step first.
    await closed;
    expect(navigator.dialogs).toHaveLength(0);
  });

  test('what must change with the dialog gone runs once, while the dialog is still up', async () => {
    const navigator = new NavigatorModel(
      () => null,
      () => {},
    );
    const openWhenCalled: number[] = [];
    const host = createGameScreenHost(
      navigator,
      () => true,
      () => true,
      () => openWhenCalled.push(navigator.dialogs.length),
    );
    AdHelper.configure(new WebInterstitialService(), 'unit');
    const closed = host.openResultDialog({ kind: 'lose', amount: -10, correctTitle: 'UP' });
    navigator.back();
    navigator.back();
    await closed;
    expect(openWhenCalled).toEqual([1]);
    expect(navigator.dialogs).toHaveLength(0);
  });
});
