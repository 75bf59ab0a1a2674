import { afterEach, describe, expect, test, vi } from 'vitest';
import { ImmersiveSystemUi, type SystemBarsApi } from './immersive';

afterEach(() => vi.restoreAllMocks());

describe('immersive mode', () => {
  test('hides both bars: no bar named, no animation', async () => {
    const hide = vi.fn<SystemBarsApi['hide']>(async () => {});
    await new ImmersiveSystemUi({ hide }).requestImmersive();
    expect(hide.mock.calls).toEqual([[]]);
  });

  test('a refusal is logged and the request still returns', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const refusing = { hide: () => Promise.reject(new Error('no window')) };
    await expect(new ImmersiveSystemUi(refusing).requestImmersive()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Immersive mode not available: no window');
  });
});
