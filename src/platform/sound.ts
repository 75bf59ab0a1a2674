/** The asset sound player: one source at a time, played by path under the asset prefix. */
export interface SoundPlayer {
  /** Takes the source at `path` (relative to "assets/") and starts it; resolves once playing. */
  play(path: string): Promise<void>;
  /** Stops playback and frees the element; the player is not used again. */
  release(): void;
}

export type SoundPlayerFactory = () => SoundPlayer;

/** One HTMLAudioElement per player: a new source takes over whatever was playing. */
export class AudioElementPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null = new Audio();

  constructor(private readonly assetPrefix = 'assets/') {
    if (this.audio) this.audio.preload = 'auto';
  }

  async play(path: string): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error('sound player already released');
    audio.src = this.assetPrefix + path;
    await audio.play();
  }

  release(): void {
    const audio = this.audio;
    if (!audio) return;
    this.audio = null;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}
