import { AudioElementPlayer, type SoundPlayer } from './sound';

/** The part of the Web Audio context the player uses. */
export interface EffectContext {
  readonly state: AudioContextState;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  close(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
}

export interface WebAudioPlayerOptions {
  assetPrefix?: string;
  createContext?: () => EffectContext;
  fetchFile?: (url: string) => Promise<Response>;
}

/** How long a play waits for a suspended context to start before it gives up. */
const RESUME_WAIT_MS = 1000;

/**
 * Plays effects through Web Audio: each file is fetched and decoded once, then every play starts
 * a buffer already in memory. Starting an HTMLAudioElement costs a cheap phone a few milliseconds
 * of the tap's frame; starting a buffer costs almost nothing. A new effect takes over whatever
 * was playing, and an effect asked for before a newer one is ready is dropped.
 */
export class WebAudioPlayer implements SoundPlayer {
  private context: EffectContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly decoded = new Map<string, AudioBuffer>();
  private playing: AudioBufferSourceNode | null = null;
  /** A node per effect, made after its last play ended, for the next play to start at once. */
  private readonly spares = new Map<AudioBuffer, AudioBufferSourceNode>();
  private latest = 0;
  private released = false;
  private readonly assetPrefix: string;
  private readonly createContext: () => EffectContext;
  private readonly fetchFile: (url: string) => Promise<Response>;

  /** `preload`: the files decoded as soon as the player is made, so their first play is instant. */
  constructor(options: WebAudioPlayerOptions = {}, preload: readonly string[] = []) {
    this.assetPrefix = options.assetPrefix ?? 'assets/';
    this.createContext = options.createContext ?? (() => new AudioContext());
    this.fetchFile = options.fetchFile ?? ((url) => fetch(url));
    // A failed preload is not a failure yet: the play that needs the file tries again and reports.
    for (const path of preload) this.buffer(path).catch(() => undefined);
  }

  async play(path: string): Promise<void> {
    if (this.released) throw new Error('sound player already released');
    const ticket = ++this.latest;
    const context = this.ensureContext();
    // The usual case starts at once, in the caller's step, before anything the caller does next.
    const decoded = this.decoded.get(path);
    if (decoded && context.state === 'running') {
      this.start(context, decoded);
      return;
    }
    // Asked for inside the tap, while the browser still counts it as the player's gesture.
    const started = context.state === 'running' ? undefined : this.whenRunning(context);
    let buffer: AudioBuffer;
    try {
      [buffer] = await Promise.all([this.buffer(path), started]);
    } catch (error) {
      // Released while it loaded: the screen is gone, and so is the reason to report.
      if (this.released) return;
      throw error;
    }
    if (this.released || ticket !== this.latest) return;
    this.start(context, buffer);
  }

  private start(context: EffectContext, buffer: AudioBuffer): void {
    this.stopPlaying();
    const source = this.spares.get(buffer) ?? this.sourceOf(context, buffer);
    this.spares.delete(buffer);
    source.onended = () => {
      source.disconnect();
      if (this.playing === source) this.playing = null;
      // The effect's next play finds its node made and connected, out of the tap that starts it.
      if (!this.released && this.context === context && !this.spares.has(buffer)) {
        this.spares.set(buffer, this.sourceOf(context, buffer));
      }
    };
    source.start();
    this.playing = source;
  }

  private sourceOf(context: EffectContext, buffer: AudioBuffer): AudioBufferSourceNode {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    return source;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopPlaying();
    for (const spare of this.spares.values()) spare.disconnect();
    this.spares.clear();
    this.buffers.clear();
    this.decoded.clear();
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }

  private ensureContext(): EffectContext {
    this.context ??= this.createContext();
    return this.context;
  }

  /** The decoded file, fetched once; a failed fetch or decode is forgotten so a later play retries. */
  private buffer(path: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(path);
    if (!buffer) {
      buffer = this.decode(path);
      this.buffers.set(path, buffer);
      buffer.then(
        (ready) => {
          if (!this.released) this.decoded.set(path, ready);
        },
        () => {
          if (this.buffers.get(path) === buffer) this.buffers.delete(path);
        },
      );
    }
    return buffer;
  }

  private async decode(path: string): Promise<AudioBuffer> {
    const context = this.ensureContext();
    const url = this.assetPrefix + path;
    const response = await this.fetchFile(url);
    if (!response.ok) throw new Error(`${url} could not be loaded (HTTP ${response.status})`);
    return context.decodeAudioData(await response.arrayBuffer());
  }

  /** Resolves once the context runs; rejects as a blocked autoplay when it does not start soon. */
  private async whenRunning(context: EffectContext): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, RESUME_WAIT_MS);
    });
    try {
      await Promise.race([context.resume(), waited]);
    } finally {
      clearTimeout(timer);
    }
    if (context.state !== 'running') {
      throw new DOMException('sound cannot start before the player has tapped', 'NotAllowedError');
    }
  }

  /** Cuts the effect short; its end, reported later, lets it go as a finished one would be. */
  private stopPlaying(): void {
    const playing = this.playing;
    this.playing = null;
    if (!playing) return;
    try {
      playing.stop();
    } catch {
      // Already over: nothing to stop.
    }
  }
}

/** The effect player for this browser: Web Audio where it has it, audio elements otherwise. */
export function createEffectPlayer(preload: readonly string[] = []): SoundPlayer {
  return typeof AudioContext === 'function'
    ? new WebAudioPlayer({}, preload)
    : new AudioElementPlayer();
}
