/** The asset sound player: one source at a time, played by path under the asset prefix. */
export interface SoundPlayer {
  /** Takes the source at `path` (relative to "assets/") and starts it; resolves once playing. */
  play(path: string): Promise<void>;
  /** Stops playback and frees the element; the player is not used again. */
  release(): void;
}

export type SoundPlayerFactory = () => SoundPlayer;

/** The part of HTMLAudioElement the player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'preload' | 'play' | 'pause' | 'load' | 'removeAttribute'
>;

/** One HTMLAudioElement per player: a new source takes over whatever was playing. */
export class AudioElementPlayer implements SoundPlayer {
  private audio: AudioElement | null;

  constructor(
    private readonly assetPrefix = 'assets/',
    createElement: () => AudioElement = () => new Audio(),
  ) {
    this.audio = createElement();
    this.audio.preload = 'auto';
  }

  async play(path: string): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error('sound player already released');
    audio.src = this.assetPrefix + path;
    try {
      await audio.play();
    } catch (error) {
      // A newer effect (or release) took the element over before this one started: that is the
      // player working as meant, not a failure to report.
      if (isInterruption(error)) return;
      throw error;
    }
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

function isInterruption(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
