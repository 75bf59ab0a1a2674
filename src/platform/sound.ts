/** The asset sound player: one source at a time, played by path under the asset prefix. */
export interface SoundPlayer {
  /** Takes the source at `path` (relative to "assets/") and starts it; resolves once playing. */
  play(path: string): Promise<void>;
  /** Stops playback and frees its elements; the player is not used again. */
  release(): void;
}

export type SoundPlayerFactory = () => SoundPlayer;

/** The part of HTMLAudioElement the player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'preload' | 'currentTime' | 'play' | 'pause' | 'load' | 'removeAttribute'
>;

/**
 * One HTMLAudioElement per source, made on its first play and kept: replaying rewinds it, so a
 * tap never waits for a new source to be set up. A new effect takes over whatever was playing.
 */
export class AudioElementPlayer implements SoundPlayer {
  private elements: Map<string, AudioElement> | null = new Map();
  private playing: AudioElement | null = null;

  constructor(
    private readonly assetPrefix = 'assets/',
    private readonly createElement: () => AudioElement = () => new Audio(),
  ) {}

  async play(path: string): Promise<void> {
    const elements = this.elements;
    if (!elements) throw new Error('sound player already released');
    let audio = elements.get(path);
    if (!audio) {
      audio = this.createElement();
      audio.preload = 'auto';
      audio.src = this.assetPrefix + path;
      elements.set(path, audio);
    }
    if (this.playing !== audio) this.playing?.pause();
    this.playing = audio;
    audio.currentTime = 0;
    try {
      await audio.play();
    } catch (error) {
      // A newer effect (or release) took over before this one started: that is the player
      // working as meant, not a failure to report.
      if (isInterruption(error)) return;
      throw error;
    }
  }

  release(): void {
    const elements = this.elements;
    if (!elements) return;
    this.elements = null;
    this.playing = null;
    for (const audio of elements.values()) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
  }
}

function isInterruption(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
