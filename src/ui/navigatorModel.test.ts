import { describe, expect, test, vi } from 'vitest';
import type { BackDecision } from './navigation';
import { NavigatorModel } from './navigatorModel';

const page = (name: string) => () => name;

function setUp() {
  const exitApp = vi.fn();
  const model = new NavigatorModel(page('bottom'), exitApp);
  const names = () => model.pages.map((entry) => entry.render());
  return { model, exitApp, names };
}

describe('page stack', () => {
  test('push adds on top, pop removes the top but never the bottom page', () => {
    const { model, names } = setUp();
    model.push(page('game'));
    model.push(page('statistics'));
    expect(names()).toEqual(['bottom', 'game', 'statistics']);
    model.pop();
    model.pop();
    model.pop();
    expect(names()).toEqual(['bottom']);
  });

  test('replace swaps the top page for a new entry that cannot be returned to', () => {
    const { model, names } = setUp();
    const splash = model.pages[0];
    model.replace(page('start'));
    expect(names()).toEqual(['start']);
    expect(model.pages[0]?.id).not.toBe(splash?.id);
  });

  test('every change notifies the subscribers', () => {
    const { model } = setUp();
    const listener = vi.fn();
    model.subscribe(listener);
    model.push(page('game'));
    model.showDialog(() => 'dialog', { label: 'd', barrierDismissible: true }).close();
    model.pop();
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('back action', () => {
  test('closes the top dialog before anything else, and resolves its closed promise', async () => {
    const { model, names } = setUp();
    model.push(page('game'));
    const first = model.showDialog(() => 'a', { label: 'a', barrierDismissible: true });
    model.showDialog(() => 'b', { label: 'b', barrierDismissible: true });
    model.back();
    expect(model.dialogs.map((dialog) => dialog.options.label)).toEqual(['a']);
    model.back();
    await expect(first.closed).resolves.toBeUndefined();
    expect(model.dialogs).toHaveLength(0);
    expect(names()).toEqual(['bottom', 'game']);
  });

  test('a dialog that refuses the back action runs its own handler and stays open', () => {
    const { model } = setUp();
    const onBack = vi.fn();
    const handler = vi.fn((): BackDecision => 'pop');
    model.pages[0]?.addBackHandler(handler);
    model.showDialog(() => 'result', { label: 'r', barrierDismissible: false, onBack });
    model.back();
    expect(onBack).toHaveBeenCalledOnce();
    expect(handler).not.toHaveBeenCalled();
    expect(model.dialogs).toHaveLength(1);
  });

  test('without a handler the top page closes; at the bottom page the app is left', () => {
    const { model, exitApp, names } = setUp();
    model.push(page('game'));
    model.back();
    expect(names()).toEqual(['bottom']);
    expect(exitApp).not.toHaveBeenCalled();
    model.back();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  test.each<[BackDecision, boolean]>([
    ['handled', false],
    ['pop', true],
  ])('the bottom page handler answering %s leaves the app: %s', (decision, leaves) => {
    const { model, exitApp } = setUp();
    model.pages[0]?.addBackHandler(() => decision);
    model.back();
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  test('only the top page is asked, and its latest handler decides', () => {
    const { model, names } = setUp();
    const bottomHandler = vi.fn((): BackDecision => 'handled');
    model.pages[0]?.addBackHandler(bottomHandler);
    model.push(page('game'));
    const game = model.pages[1];
    game?.addBackHandler(() => 'pop');
    const remove = game?.addBackHandler(() => 'handled');
    model.back();
    expect(names()).toEqual(['bottom', 'game']);
    remove?.();
    model.back();
    expect(names()).toEqual(['bottom']);
    expect(bottomHandler).not.toHaveBeenCalled();
  });
});

describe('barrier', () => {
  test.each([
    [true, 0],
    [false, 1],
  ])('a tap with barrierDismissible %s leaves %i dialogs', (dismissible, left) => {
    const { model } = setUp();
    model.showDialog(() => 'd', { label: 'd', barrierDismissible: dismissible });
    model.barrierTapped(model.dialogs[0]?.id ?? -1);
    expect(model.dialogs).toHaveLength(left);
  });

  test('a second close does nothing', () => {
    const { model } = setUp();
    const listener = vi.fn();
    const handle = model.showDialog(() => 'd', { label: 'd', barrierDismissible: true });
    model.subscribe(listener);
    handle.close();
    handle.close();
    expect(listener).toHaveBeenCalledOnce();
  });
});
