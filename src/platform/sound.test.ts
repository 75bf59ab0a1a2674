import { describe, expect, it } from 'vitest';
import { type AudioElement, AudioElementPlayer } from './sound';

/** An element that notes what is done to it; play() settles the way the test says. */
function scriptedElement(outcome: () => Promise<void> = () => Promise.resolve()) {
  const log: string[] = [];
  const element: AudioElement & { log: string[] } = {
    log,
    preload: '',
    src: '',
    get currentTime() {
      return 0;
    },
    set currentTime(value: number) {
      log.push(`rewind ${value}`);
    },
    play: () => {
      log.push(`play ${element.src}`);
      return outcome();
    },
    pause: () => log.push('pause'),
    load: () => log.push('load'),
    removeAttribute: (name: string) => log.push(`remove ${name}`),
  };
  return element;
}

/** A player whose elements the test can see, in the order they were made. */
function playerWithElements(outcome?: () => Promise<void>) {
  const made: ReturnType<typeof scriptedElement>[] = [];
  const player = new AudioElementPlayer('assets/', () => {
    const element = scriptedElement(outcome);
    made.push(element);
    return element;
  });
  return { player, made };
}

describe('AudioElementPlayer', () => {
  it('plays the path under the asset prefix, with its data loaded ahead', async () => {
    const { player, made } = playerWithElements();
    await player.play('sounds/win.wav');
    expect(made).toHaveLength(1);
    expect(made[0]?.src).toBe('assets/sounds/win.wav');
    expect(made[0]?.preload).toBe('auto');
  });

  it('keeps one element per source: a replay rewinds it, a new source pauses the last', async () => {
    const { player, made } = playerWithElements();
    await player.play('sounds/win.wav');
    await player.play('sounds/lose.wav');
    await player.play('sounds/win.wav');
    expect(made.map((element) => element.src)).toEqual([
      'assets/sounds/win.wav',
      'assets/sounds/lose.wav',
    ]);
    const [win, lose] = made;
    expect(win?.log).toEqual([
      'rewind 0',
      'play assets/sounds/win.wav',
      'pause',
      'rewind 0',
      'play assets/sounds/win.wav',
    ]);
    expect(lose?.log).toEqual(['rewind 0', 'play assets/sounds/lose.wav', 'pause']);
  });

  it('treats a play interrupted by the next effect as no failure', async () => {
    const { player } = playerWithElements(() =>
      Promise.reject(new DOMException('interrupted by a call to pause()', 'AbortError')),
    );
    await expect(player.play('sounds/win.wav')).resolves.toBeUndefined();
  });

  it.each([
    ['a missing file', new DOMException('no supported sources', 'NotSupportedError')],
    ['a blocked autoplay', new DOMException('user did not interact', 'NotAllowedError')],
  ])('passes %s on to the caller', async (_case, failure) => {
    const { player } = playerWithElements(() => Promise.reject(failure));
    await expect(player.play('sounds/lose.wav')).rejects.toBe(failure);
  });

  it('release stops and empties every element, and the player refuses to play after it', async () => {
    const { player, made } = playerWithElements();
    await player.play('sounds/win.wav');
    await player.play('sounds/lose.wav');
    player.release();
    for (const element of made)
      expect(element.log.slice(-3)).toEqual(['pause', 'remove src', 'load']);
    await expect(player.play('sounds/win.wav')).rejects.toThrow('released');
    expect(made).toHaveLength(2);
  });
});
