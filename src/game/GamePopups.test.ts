import { afterEach, describe, expect, test } from 'vitest';
import { AdHelper } from '../ads/AdHelper';
import type { InterstitialLoadCallbacks, InterstitialService } from '../platform/ads';
import { GamePopups } from './GamePopups';
import type { AlertSpec, GameScreenHost, ResultDialogSpec } from './ports';

/** A screen that records what opens on it and keeps each dialog open until told. */
function recordingScreen(events: string[]) {
  const closers: (() => void)[] = [];
  const screen: GameScreenHost = {
    openResultDialog(spec: ResultDialogSpec) {
      events.push(`open ${JSON.stringify(spec)}`);
      return new Promise<void>((resolve) => closers.push(resolve));
    },
    openAlert(spec: AlertSpec) {
      events.push(`alert ${spec.title}`);
      return Promise.resolve();
    },
  };
  const closeAll = () => {
    for (const close of closers) close();
  };
  return { screen, closeAll };
}

describe('GamePopups', () => {
  test.each([
    {
      name: 'win',
      open: (s: GameScreenHost, events: string[]) =>
        GamePopups.showWinPopup(s, 40, (n) => events.push(`coins ${n}`)),
      expected: ['coins 40', 'open {"kind":"win","amount":40}'],
    },
    {
      name: 'win without reward',
      open: (s: GameScreenHost, events: string[]) =>
        GamePopups.showWinPopup(s, 0, (n) => events.push(`coins ${n}`)),
      expected: ['coins 0', 'open {"kind":"win","amount":0}'],
    },
    {
      name: 'bingo',
      open: (s: GameScreenHost, events: string[]) =>
        GamePopups.showBingoPopup(s, (n) => events.push(`coins ${n}`)),
      expected: ['coins 50', 'open {"kind":"bingo","amount":50}'],
    },
    {
      name: 'lose',
      open: (s: GameScreenHost, events: string[]) =>
        GamePopups.showLosePopup(
          s,
          'THE GOLD RUSH',
          (n) => events.push(`coins ${n}`),
          (won, bingo) => events.push(`stats ${won} ${bingo}`),
        ),
      expected: [
        'coins -10',
        'stats false false',
        'open {"kind":"lose","amount":-10,"correctTitle":"THE GOLD RUSH"}',
      ],
    },
  ])('$name: callbacks run once, in order, before the dialog opens', async ({ open, expected }) => {
    const events: string[] = [];
    const { screen, closeAll } = recordingScreen(events);
    let closed = false;
    const dialog = open(screen, events).then(() => {
      closed = true;
    });
    // Everything up to the open has happened inside the call itself.
    expect(events).toEqual(expected);
    await Promise.resolve();
    expect(closed).toBe(false);
    closeAll();
    await dialog;
    expect(closed).toBe(true);
    expect(events).toEqual(expected);
  });
});

describe('closing a result dialog', () => {
  afterEach(() => AdHelper.reset());

  function adService(calls: string[]) {
    const pending: InterstitialLoadCallbacks[] = [];
    const service: InterstitialService = {
      initialize: async () => {},
      load: (_unit, callbacks) => {
        calls.push('load');
        pending.push(callbacks);
      },
      show: async (ad) => {
        calls.push(`show ${ad.id}`);
      },
      dispose: () => {},
    };
    return { service, loadNext: (id: string) => pending.shift()?.onLoaded({ id }) };
  }

  test('runs the ad step first, then closes: no ad held, then an ad held', async () => {
    const calls: string[] = [];
    const { service, loadNext } = adService(calls);
    AdHelper.configure(service, 'unit');

    await GamePopups.closeResultDialog(() => calls.push('close'));
    loadNext('ad1');
    await GamePopups.closeResultDialog(() => calls.push('close'));

    expect(calls).toEqual(['load', 'close', 'show ad1', 'load', 'close']);
  });

  test('a broken ad step is logged and the dialog still closes', async () => {
    const lines: string[] = [];
    let closed = false;
    await GamePopups.closeResultDialog(
      () => {
        closed = true;
      },
      (line) => lines.push(line),
    );
    expect(closed).toBe(true);
    expect(lines).toEqual(['Error showing ad: AdHelper.configure() has not been called']);
  });
});
