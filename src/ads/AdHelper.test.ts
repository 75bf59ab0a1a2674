import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type {
  InterstitialAd,
  InterstitialLoadCallbacks,
  InterstitialService,
} from '../platform/ads';
import { AdHelper } from './AdHelper';

const UNIT = 'unit-under-test';

/** An ad service whose loads stay pending until the test lets one succeed or fail. */
class ScriptedAds implements InterstitialService {
  readonly calls: string[] = [];
  readonly pending: InterstitialLoadCallbacks[] = [];
  showFailure: Error | null = null;
  private shown: (() => void) | null = null;
  holdShows = false;
  private ads = 0;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  load(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.calls.push(`load ${adUnitId}`);
    this.pending.push(callbacks);
  }

  async show(ad: InterstitialAd): Promise<void> {
    this.calls.push(`show ${ad.id}`);
    if (this.showFailure) throw this.showFailure;
    if (this.holdShows) await new Promise<void>((resolve) => (this.shown = resolve));
  }

  dispose(ad: InterstitialAd): void {
    this.calls.push(`dispose ${ad.id}`);
  }

  /** Lets the oldest pending load succeed with a new ad. */
  succeed(): InterstitialAd {
    this.ads += 1;
    const ad = { id: `ad${this.ads}` };
    this.takePending().onLoaded(ad);
    return ad;
  }

  /** Lets the oldest pending load fail. */
  fail(message: string): void {
    this.takePending().onFailed(new Error(message));
  }

  /** Ends a show held by `holdShows`. */
  dismiss(): void {
    this.shown?.();
  }

  private takePending(): InterstitialLoadCallbacks {
    const callbacks = this.pending.shift();
    if (!callbacks) throw new Error('no load pending');
    return callbacks;
  }
}

let ads: ScriptedAds;
let log: string[];

beforeEach(() => {
  ads = new ScriptedAds();
  AdHelper.reset();
  AdHelper.configure(ads, UNIT);
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => log.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AdHelper', () => {
  test('initialises the service', async () => {
    await AdHelper.initAdMob();
    expect(ads.calls).toEqual(['initialize']);
  });

  test('the first close shows nothing and starts one load', async () => {
    await expect(AdHelper.showAdIfReady()).resolves.toBe(false);
    expect(ads.calls).toEqual([`load ${UNIT}`]);
  });

  test('a held ad is shown once, then the slot is empty and the next load has started', async () => {
    await AdHelper.showAdIfReady();
    ads.succeed();
    ads.calls.length = 0;

    await expect(AdHelper.showAdIfReady()).resolves.toBe(true);
    expect(ads.calls).toEqual(['show ad1', `load ${UNIT}`]);

    // Second close before the new load finished: nothing to show, one more load.
    ads.calls.length = 0;
    await expect(AdHelper.showAdIfReady()).resolves.toBe(false);
    expect(ads.calls).toEqual([`load ${UNIT}`]);
    expect(ads.pending).toHaveLength(2);
  });

  test('a failed load logs its error and leaves the slot as it was', async () => {
    await AdHelper.showAdIfReady();
    await AdHelper.showAdIfReady();
    ads.succeed();
    ads.fail('No fill.');
    expect(log).toEqual(['InterstitialAd failed to load: No fill.']);

    await expect(AdHelper.showAdIfReady()).resolves.toBe(true);
    expect(ads.calls).toContain('show ad1');
  });

  test('after only failed loads a close shows nothing and loads again', async () => {
    await AdHelper.showAdIfReady();
    ads.fail('network');
    ads.calls.length = 0;
    await expect(AdHelper.showAdIfReady()).resolves.toBe(false);
    expect(ads.calls).toEqual([`load ${UNIT}`]);
  });

  test('a later load replaces the held ad and disposes it', async () => {
    await AdHelper.showAdIfReady();
    await AdHelper.showAdIfReady();
    ads.succeed();
    ads.succeed();
    expect(ads.calls).toContain('dispose ad1');

    ads.calls.length = 0;
    await expect(AdHelper.showAdIfReady()).resolves.toBe(true);
    expect(ads.calls).toEqual(['show ad2', `load ${UNIT}`]);
  });

  test('a load finishing during a show neither disposes the ad on screen nor is lost', async () => {
    await AdHelper.showAdIfReady();
    await AdHelper.showAdIfReady();
    ads.succeed();
    ads.holdShows = true;
    const closing = AdHelper.showAdIfReady();
    ads.succeed();
    ads.dismiss();
    await expect(closing).resolves.toBe(true);
    expect(ads.calls).not.toContain('dispose ad1');

    ads.holdShows = false;
    ads.calls.length = 0;
    await expect(AdHelper.showAdIfReady()).resolves.toBe(true);
    expect(ads.calls).toEqual(['show ad2', `load ${UNIT}`]);
  });

  test('a failing show still lets the dialog close, drops that ad and loads another', async () => {
    await AdHelper.showAdIfReady();
    ads.succeed();
    ads.showFailure = new Error('activity gone');
    ads.calls.length = 0;

    await expect(AdHelper.showAdIfReady()).resolves.toBe(false);
    expect(ads.calls).toEqual(['show ad1', 'dispose ad1', `load ${UNIT}`]);
    expect(log).toEqual(['InterstitialAd failed to show: activity gone']);
  });
});
