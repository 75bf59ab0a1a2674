// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ImmersiveSystemUi } from './immersive';

afterEach(() => vi.restoreAllMocks());

describe('immersive mode', () => {
  test('outside Android the plugin asks the browser for full screen without navigation UI', async () => {
    const requestFullscreen = vi.fn(async () => {});
    document.documentElement.requestFullscreen = requestFullscreen;
    await new ImmersiveSystemUi().requestImmersive();
    expect(requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
  });

  test('a refusal is logged and the request still returns', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const refusing = { hideSystemBars: () => Promise.reject(new Error('no window')) };
    await expect(new ImmersiveSystemUi(refusing).requestImmersive()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Immersive mode not available: no window');
  });
});
