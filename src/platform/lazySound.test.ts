import { describe, expect, it } from 'vitest';
import { LazySoundPlayer } from './lazySound';
import type { SoundPlayer } from './sound';

/** A player that notes what it is asked, and a load the test lets through when it chooses. */
function heldLoad() {
  const log: string[] = [];
  const inner: SoundPlayer = {
    play: async (path) => {
      log.push(`play ${path}`);
    },
    release: () => log.push('release'),
  };
  let arrive: (player: SoundPlayer) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const loaded = new Promise<SoundPlayer>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { log, load: () => loaded, arrive: () => arrive(inner), fail };
}

describe('LazySoundPlayer', () => {
  it('keeps the order of plays asked for before its code arrived, then plays at once', async () => {
    const held = heldLoad();
    const player = new LazySoundPlayer(held.load);
    const early = [player.play('sounds/win.wav'), player.play('sounds/congratulations.wav')];
    expect(held.log).toEqual([]);
    held.arrive();
    await Promise.all(early);
    void player.play('sounds/lose.wav');
    expect(held.log).toEqual([
      'play sounds/win.wav',
      'play sounds/congratulations.wav',
      'play sounds/lose.wav',
    ]);
  });

  it('releases a player that arrives after the screen closed, and plays nothing on it', async () => {
    const held = heldLoad();
    const player = new LazySoundPlayer(held.load);
    const early = player.play('sounds/win.wav');
    player.release();
    held.arrive();
    await early;
    expect(held.log).toEqual(['release']);
    await expect(player.play('sounds/win.wav')).rejects.toThrow('released');
  });

  it('passes a failed load on to every play that waited for it', async () => {
    const held = heldLoad();
    const player = new LazySoundPlayer(held.load);
    const early = player.play('sounds/win.wav');
    held.fail(new Error('Failed to fetch dynamically imported module'));
    await expect(early).rejects.toThrow('Failed to fetch dynamically imported module');
  });
});
