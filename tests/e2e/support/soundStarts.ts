import type { Page } from 'playwright-core';

/**
 * Sound is a platform seam: notes every effect the page starts through Web Audio, by file name,
 * with the result dialog on show at that moment ("win.wav before any dialog", "lost.wav over YOU
 * LOSE"). A decoded buffer is traced back to the file it was fetched from. Call before the page
 * loads; the returned function reads the starts so far.
 */
export async function recordSoundStarts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const starts: string[] = [];
    (window as unknown as { soundStarts: string[] }).soundStarts = starts;
    const fileOf = new WeakMap<object, string>();

    const nativeFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await nativeFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const file = new URL(url, location.href).pathname.split('/').pop() ?? url;
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const data = await read();
        fileOf.set(data, file);
        return data;
      };
      return response;
    };

    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (
      this: BaseAudioContext,
      data: ArrayBuffer,
    ) {
      const file = fileOf.get(data);
      const buffer = await decode.call(this, data);
      if (file) fileOf.set(buffer, file);
      return buffer;
    } as typeof decode;

    // Which run of script started each effect: starts made one after another in one run share
    // its number (no microtask checkpoint falls between them); a later task gets a new one.
    const runs: number[] = [];
    (window as unknown as { soundStartRuns: number[] }).soundStartRuns = runs;
    let run = 0;
    let runOpen = false;
    const runNumber = () => {
      if (!runOpen) {
        runOpen = true;
        run += 1;
        queueMicrotask(() => {
          runOpen = false;
        });
      }
      return run;
    };

    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof start>
    ) {
      const file = (this.buffer && fileOf.get(this.buffer)) ?? 'unknown';
      const dialog = document.querySelector('[role="dialog"]')?.getAttribute('aria-label');
      starts.push(`${file} ${dialog ? `over ${dialog}` : 'before any dialog'}`);
      runs.push(runNumber());
      return start.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { soundStarts: string[] }).soundStarts);
}

/** After `recordSoundStarts`: for each start so far, the number of the run of script it came in. */
export function soundStartRuns(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { soundStartRuns: number[] }).soundStartRuns);
}
