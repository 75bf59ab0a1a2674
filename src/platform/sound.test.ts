import { describe, expect, it } from 'vitest';
import { type AudioElement, AudioElementPlayer } from './sound';

/** An element whose play() settles the way the test says. */
function scriptedElement(outcome: () => Promise<void>): AudioElement & { sources: string[] } {
  const sources: string[] = [];
  return {
    sources,
    preload: '',
    get src() {
      return sources.at(-1) ?? '';
    },
    set src(value: string) {
      sources.push(value);
    },
    play: outcome,
    pause: () => {},
    load: () => {},
    removeAttribute: () => {},
  };
}

describe('AudioElementPlayer', () => {
  it('plays the path under the asset prefix', async () => {
    const element = scriptedElement(() => Promise.resolve());
    await new AudioElementPlayer('assets/', () => element).play('sounds/win.wav');
    expect(element.sources).toEqual(['assets/sounds/win.wav']);
  });

  it('treats a play interrupted by the next effect as no failure', async () => {
    const element = scriptedElement(() =>
      Promise.reject(new DOMException('interrupted by a new load request', 'AbortError')),
    );
    await expect(
      new AudioElementPlayer('assets/', () => element).play('sounds/win.wav'),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['a missing file', new DOMException('no supported sources', 'NotSupportedError')],
    ['a blocked autoplay', new DOMException('user did not interact', 'NotAllowedError')],
  ])('passes %s on to the caller', async (_case, failure) => {
    const element = scriptedElement(() => Promise.reject(failure));
    await expect(
      new AudioElementPlayer('assets/', () => element).play('sounds/lose.wav'),
    ).rejects.toBe(failure);
  });

  it('refuses to play after release', async () => {
    const player = new AudioElementPlayer('assets/', () =>
      scriptedElement(() => Promise.resolve()),
    );
    player.release();
    await expect(player.play('sounds/win.wav')).rejects.toThrow('released');
  });
});
