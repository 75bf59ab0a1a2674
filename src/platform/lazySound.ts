import type { SoundPlayer } from './sound';

/**
 * A sound player whose code is fetched when the player is made, not with the first page: only
 * the game screen plays sounds. Plays asked for before it has arrived wait for it, in order; a
 * release before then releases it as soon as it is there.
 */
export class LazySoundPlayer implements SoundPlayer {
  private player: SoundPlayer | null = null;
  private released = false;
  private readonly loading: Promise<SoundPlayer>;

  constructor(load: () => Promise<SoundPlayer>) {
    this.loading = load().then((player) => {
      if (this.released) player.release();
      else this.player = player;
      return player;
    });
    // A failed load is reported by the plays that needed it.
    this.loading.catch(() => undefined);
  }

  play(path: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('sound player already released'));
    if (this.player) return this.player.play(path);
    return this.loading.then((player) => (this.released ? undefined : player.play(path)));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.player?.release();
    this.player = null;
  }
}

/** The game's effect player, its code fetched on demand; `preload` names the files to decode ahead. */
export function loadEffectPlayer(preload: readonly string[]): SoundPlayer {
  return new LazySoundPlayer(() =>
    import('./webAudioSound').then((sound) => sound.createEffectPlayer(preload)),
  );
}
