import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterEach } from 'vitest';
import { findChromium } from '../../../tools/chromium/findChromium';
import { PHONE } from './browser';
import { browserProcessOf, untilNoProcessUses } from './browserProcesses';
import { UP_MOVIES } from './phone';

/* A browser on a profile kept on disk, as a player's is, that a test can kill as a crash does. */

/** One run of the browser on a profile. */
export interface ProfileRun {
  dir: string;
  context: BrowserContext;
  logs: string[];
}

/** What a test file gets: browsers started on profiles, every one stopped and removed after each test. */
export interface Profiles {
  /** Starts the browser on the profile in `dir`, or on a new one: a start or a restart. */
  start(dir?: string): Promise<ProfileRun>;
  /** SIGKILLs the browser's own process: nothing it holds in memory reaches the disk. */
  kill(run: ProfileRun): Promise<void>;
}

export function useProfiles(): Profiles {
  const running: BrowserContext[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const context of running.splice(0)) await context.close().catch(() => {});
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });
  return {
    async start(dir) {
      const { path } = await findChromium();
      const at = dir ?? (await mkdtemp(join(tmpdir(), 'zorvani-profile-')));
      if (!dir) dirs.push(at);
      const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      const context = await chromium.launchPersistentContext(at, {
        executablePath: path,
        headless: true,
        args,
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
      });
      await context.route('**/assets/movies.txt', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: UP_MOVIES }),
      );
      const logs: string[] = [];
      context.on('console', (message) => logs.push(message.text()));
      running.push(context);
      return { dir: at, context, logs };
    },
    async kill(run) {
      const pid = await browserProcessOf(run.dir);
      const gone = new Promise<void>((resolve) => run.context.once('close', () => resolve()));
      process.kill(pid, 'SIGKILL');
      await gone;
      // Its helpers (renderers, the storage and network services) go with it; wait until they have.
      await untilNoProcessUses(run.dir);
    },
  };
}
