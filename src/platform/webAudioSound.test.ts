import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EffectContext, WebAudioPlayer } from './webAudioSound';

/** A Web Audio context that notes what is started and stopped; decoding tags each buffer by file. */
function fakeContext(startState: AudioContextState = 'running') {
  const log: string[] = [];
  const sources: Array<{ file: string; ended: () => void }> = [];
  const made = { nodes: 0, disconnected: 0 };
  let state = startState;
  let resumes: (() => void) | null = null;
  const context: EffectContext & { allowResume(): void } = {
    get state() {
      return state;
    },
    destination: {} as AudioNode,
    resume: () =>
      new Promise<void>((resolve) => {
        resumes = () => {
          state = 'running';
          resolve();
        };
      }),
    close: async () => {
      log.push('close');
      state = 'closed';
    },
    decodeAudioData: async (data) => {
      const file = new TextDecoder().decode(data);
      if (file === 'not a wav')
        throw new DOMException('Unable to decode audio data', 'EncodingError');
      return { file } as unknown as AudioBuffer;
    },
    createBufferSource: () => {
      made.nodes += 1;
      const source = {
        buffer: null as (AudioBuffer & { file: string }) | null,
        onended: null as (() => void) | null,
        connect: () => undefined,
        disconnect: () => {
          made.disconnected += 1;
        },
        start: () => {
          const file = source.buffer?.file ?? '?';
          log.push(`start ${file}`);
          sources.push({ file, ended: () => source.onended?.() });
        },
        stop: () => log.push(`stop ${source.buffer?.file}`),
      };
      return source as unknown as AudioBufferSourceNode;
    },
    allowResume: () => resumes?.(),
  };
  return { context, log, sources, made };
}

/** Files by URL; a file's bytes are its own name, so the fake context can tell buffers apart. */
function fakeFiles(files: Record<string, string | number>) {
  const fetched: string[] = [];
  const fetchFile = async (url: string) => {
    fetched.push(url);
    const file = files[url];
    if (typeof file === 'number') return new Response(null, { status: file });
    if (file === undefined) return new Response(null, { status: 404 });
    return new Response(file);
  };
  return { fetchFile, fetched };
}

const FILES = {
  'assets/sounds/win.wav': 'win',
  'assets/sounds/lose.wav': 'lose',
  'assets/sounds/congratulations.wav': 'congratulations',
};

function playerWith(files: Record<string, string | number> = FILES, state?: AudioContextState) {
  const { context, log, sources, made } = fakeContext(state);
  const { fetchFile, fetched } = fakeFiles(files);
  const player = new WebAudioPlayer({ createContext: () => context, fetchFile }, [
    'sounds/win.wav',
    'sounds/lose.wav',
  ]);
  return { player, context, log, sources, fetched, made };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebAudioPlayer', () => {
  it('decodes the files it is given ahead and fetches each file only once', async () => {
    const { player, log, fetched } = playerWith();
    await player.play('sounds/win.wav');
    await player.play('sounds/win.wav');
    await player.play('sounds/congratulations.wav');
    expect(fetched).toEqual([
      'assets/sounds/win.wav',
      'assets/sounds/lose.wav',
      'assets/sounds/congratulations.wav',
    ]);
    expect(log).toEqual([
      'start win',
      'stop win',
      'start win',
      'stop win',
      'start congratulations',
    ]);
  });

  it('starts a decoded effect within the call, before the caller takes its next step', async () => {
    const { player, log } = playerWith();
    await player.play('sounds/win.wav');
    void player.play('sounds/lose.wav');
    log.push('caller goes on');
    expect(log).toEqual(['start win', 'stop win', 'start lose', 'caller goes on']);
  });

  it('drops an effect that a newer one overtook while it was still loading', async () => {
    const { player, log } = playerWith();
    // The newer effect is already decoded; the older one still has to be fetched.
    await player.play('sounds/win.wav');
    const older = player.play('sounds/congratulations.wav');
    const newer = player.play('sounds/win.wav');
    await Promise.all([older, newer]);
    expect(log.slice(1)).toEqual(['stop win', 'start win']);
  });

  it('lets a finished effect go, so the next one has nothing to stop', async () => {
    const { player, log, sources } = playerWith();
    await player.play('sounds/win.wav');
    sources[0]?.ended();
    await player.play('sounds/lose.wav');
    expect(log).toEqual(['start win', 'start lose']);
  });

  it('makes the next node of an effect once its play has ended, and lets every node go', async () => {
    const { player, log, sources, made } = playerWith();
    await player.play('sounds/win.wav');
    expect(made.nodes).toBe(1);
    sources[0]?.ended();
    // Made when the sound ended, not in the play that comes next.
    expect(made).toEqual({ nodes: 2, disconnected: 1 });
    await player.play('sounds/win.wav');
    expect(made.nodes).toBe(2);
    // A node only ever starts once: the one cut short is replaced after its end.
    await player.play('sounds/win.wav');
    expect(made.nodes).toBe(3);
    sources[1]?.ended();
    expect(made.nodes).toBe(4);
    expect(log).toEqual(['start win', 'start win', 'stop win', 'start win']);
    player.release();
    sources[2]?.ended();
    // The spare and every played node are disconnected; nothing new is made after release.
    expect(made).toEqual({ nodes: 4, disconnected: 4 });
  });

  it.each([
    [
      'a missing file',
      { 'assets/sounds/win.wav': 404 },
      'assets/sounds/win.wav could not be loaded (HTTP 404)',
    ],
    [
      'a file that is no sound',
      { 'assets/sounds/win.wav': 'not a wav' },
      'Unable to decode audio data',
    ],
  ])(
    'passes %s on to the caller, and tries the file again next time',
    async (_case, files, text) => {
      const { player, fetched } = playerWith(files);
      await expect(player.play('sounds/win.wav')).rejects.toThrow(text);
      await expect(player.play('sounds/win.wav')).rejects.toThrow(text);
      expect(fetched.filter((url) => url.endsWith('win.wav'))).toHaveLength(2);
    },
  );

  it('starts a suspended context from the tap and plays once it runs', async () => {
    const { player, context, log } = playerWith(FILES, 'suspended');
    const playing = player.play('sounds/win.wav');
    await Promise.resolve();
    expect(log).toEqual([]);
    context.allowResume();
    await playing;
    expect(log).toEqual(['start win']);
  });

  it('reports a context the browser will not start as a blocked autoplay', async () => {
    vi.useFakeTimers();
    const { player, log } = playerWith(FILES, 'suspended');
    const playing = expect(player.play('sounds/win.wav')).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    await vi.advanceTimersByTimeAsync(1000);
    await playing;
    expect(log).toEqual([]);
  });

  it('release stops the effect, closes the context and refuses to play after it', async () => {
    const { player, log } = playerWith();
    await player.play('sounds/win.wav');
    const loading = player.play('sounds/congratulations.wav');
    player.release();
    await loading;
    expect(log).toEqual(['start win', 'stop win', 'close']);
    await expect(player.play('sounds/win.wav')).rejects.toThrow('released');
  });
});
