import { afterEach, describe, expect, test, vi } from 'vitest';
import { AndroidTextScale, type TextZoomApi } from './textZoomScale';

afterEach(() => vi.restoreAllMocks());

/** The plugin as the Android app has it, its answers scripted; it records every call in order. */
function scriptedTextZoom(script: { preferred: number | Error; set?: Error }) {
  const calls: string[] = [];
  const zoom: TextZoomApi = {
    getPreferred: async () => {
      calls.push('getPreferred');
      if (script.preferred instanceof Error) throw script.preferred;
      return { value: script.preferred };
    },
    set: async ({ value }) => {
      calls.push(`set ${value}`);
      if (script.set) throw script.set;
    },
  };
  return { zoom, calls };
}

describe('the phone font scale on Android', () => {
  test('reads the font scale, turns the WebView zoom off, then hands the scale to the page', async () => {
    const { zoom, calls } = scriptedTextZoom({ preferred: 1.3 });
    const applied: number[] = [];
    await new AndroidTextScale(zoom).follow((scale) => {
      calls.push(`apply ${scale}`);
      applied.push(scale);
    });
    expect(calls).toEqual(['getPreferred', 'set 1', 'apply 1.3']);
    expect(applied).toEqual([1.3]);
  });

  test.each([
    {
      name: 'a font scale that cannot be read leaves the WebView zooming on its own',
      script: { preferred: new Error('no activity') },
      calls: ['getPreferred'],
      log: 'Text size: the font scale could not be read: no activity',
    },
    {
      name: 'a zoom that cannot be turned off keeps the page at the normal size, not scaled twice',
      script: { preferred: 2, set: new Error('no web view') },
      calls: ['getPreferred', 'set 1'],
      log: "Text size: the WebView's text zoom could not be turned off: no web view",
    },
  ])('$name', async ({ script, calls: expected, log }) => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { zoom, calls } = scriptedTextZoom(script);
    const apply = vi.fn();
    await expect(new AndroidTextScale(zoom).follow(apply)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
    expect(apply).not.toHaveBeenCalled();
    expect(lines).toHaveBeenCalledWith(log);
  });
});
