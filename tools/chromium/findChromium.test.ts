import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { delimiter } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { findChromium, type Machine, pinnedChromium, unpackBundledChromium } from './findChromium';

const BUNDLED = '/cache/sparticuz/chromium';

/** A machine where only the files in `executables` exist. */
function machine(
  executables: string[],
  overrides: Partial<Omit<Machine, 'isExecutable' | 'bundledChromium'>> = {},
): Machine & { bundledAsked: number } {
  const found = new Set(executables);
  const result = {
    env: { PATH: ['/usr/local/bin', '/usr/bin'].join(delimiter) },
    platform: 'linux' as NodeJS.Platform,
    arch: 'x64',
    ...overrides,
    bundledAsked: 0,
    isExecutable: async (path: string) => found.has(path),
    bundledChromium: async () => {
      result.bundledAsked += 1;
      return BUNDLED;
    },
  };
  return result;
}

describe('the search order', () => {
  test.each<[string, Machine, string, string]>([
    [
      'CHROME_PATH before anything on PATH',
      machine(['/opt/chrome/chrome', '/usr/bin/chromium'], {
        env: { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      }),
      '/opt/chrome/chrome',
      'CHROME_PATH',
    ],
    [
      'a Chromium on PATH before a Chrome earlier on PATH',
      machine(['/usr/local/bin/google-chrome', '/usr/bin/chromium']),
      '/usr/bin/chromium',
      'system',
    ],
    [
      'a Chrome on PATH when there is no Chromium',
      machine(['/usr/bin/google-chrome-stable']),
      '/usr/bin/google-chrome-stable',
      'system',
    ],
    [
      "Chrome in macOS's Applications folder",
      machine(['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], {
        platform: 'darwin',
        arch: 'arm64',
      }),
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      'system',
    ],
    ['the bundled Chromium on Linux x64 with nothing installed', machine([]), BUNDLED, 'bundled'],
  ])('%s', async (_, where, path, source) => {
    expect(await findChromium(where)).toEqual({ path, source });
  });

  test('the bundled Chromium is not unpacked while a system one is there', async () => {
    const where = machine(['/usr/bin/chromium']);
    await findChromium(where);
    expect(where.bundledAsked).toBe(0);
  });
});

describe('the pinned Chromium', () => {
  test('is the bundled one on Linux x64, even with CHROME_PATH set and a Chromium on PATH', async () => {
    const linux = machine(['/opt/chrome/chrome', '/usr/bin/chromium'], {
      env: { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
    });
    expect(await pinnedChromium(linux)).toEqual({ path: BUNDLED });
  });

  test.each([
    ['darwin', 'arm64'],
    ['linux', 'arm64'],
    ['win32', 'x64'],
  ] as const)('cannot run on %s %s, which one line says', async (platform, arch) => {
    const other = machine(['/usr/bin/chromium'], { platform, arch });
    const pinned = await pinnedChromium(other);
    expect(pinned).toEqual({ unavailable: expect.stringContaining(`not on ${platform} ${arch}`) });
    expect(other.bundledAsked).toBe(0);
  });
});

describe('when nothing fits', () => {
  test.each<[string, Machine, RegExp]>([
    ['macOS', machine([], { platform: 'darwin', arch: 'arm64' }), /install Google Chrome/],
    ['Windows', machine([], { platform: 'win32', arch: 'x64' }), /install Google Chrome/],
    ['Linux arm64', machine([], { arch: 'arm64' }), /apt-get install chromium/],
  ])('%s: one line that says what to install', async (_, where, advice) => {
    const error = await findChromium(where).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    const { message } = error as Error;
    expect(message).toMatch(/^No Chromium found: /);
    expect(message).toMatch(advice);
    expect(message).toContain('CHROME_PATH');
    expect(message).not.toContain('\n');
  });

  test('a CHROME_PATH that is not there is reported, not passed over', async () => {
    const where = machine(['/usr/bin/chromium'], {
      env: { CHROME_PATH: '/opt/missing/chrome', PATH: '/usr/bin' },
    });
    await expect(findChromium(where)).rejects.toThrow(
      'CHROME_PATH is set to /opt/missing/chrome, which is not an executable file',
    );
  });
});

describe.runIf(process.platform === 'linux' && process.arch === 'x64')(
  'the bundled Chromium',
  () => {
    let dir: string;
    let remove: () => Promise<void>;
    beforeEach(async () => {
      ({ dir, remove } = await makeTempDir('chromium-cache-'));
    });
    afterEach(() => remove());

    test('unpacks once into its own folder, even when asked twice at once, and runs', async () => {
      const tmpdirBefore = process.env.TMPDIR;
      const said: string[] = [];
      const say = (line: string) => said.push(line);
      const [first, second] = await Promise.all([
        unpackBundledChromium(dir, say),
        unpackBundledChromium(dir, say),
      ]);
      expect(second).toBe(first);
      expect(first.startsWith(dir)).toBe(true);
      // No half-unpacked folder is left behind.
      expect((await readdir(dir)).filter((name) => name.startsWith('.unpacking'))).toEqual([]);
      const { stdout } = await promisify(execFile)(first, ['--version']);
      expect(stdout).toMatch(/Chrom(e|ium)/);
      expect(process.env.TMPDIR).toBe(tmpdirBefore);
      expect(await unpackBundledChromium(dir, say)).toBe(first);
      // One line for the one unpack; none when the unpacked copy is reused.
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(/^Unpacking the Chromium of @sparticuz\/chromium [\d.]+ .* into /);
      expect(said[0]).toContain(dir);
    }, 120_000);
  },
);
