import type { AdmobConsentInfo } from '@capacitor-community/admob';
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AdHelper } from '../../ads/AdHelper';
import type { InterstitialAd } from '../ads';
import { AdMobInterstitialService, CONSENT_ANSWER_MS } from './admobInterstitialService';
import { consent, deferred, flush, ScriptedAdMob, UNIT } from './testing/scriptedAdMob';

function recorder() {
  const events: string[] = [];
  const ads: InterstitialAd[] = [];
  return {
    events,
    ads,
    callbacks: {
      onLoaded: (ad: InterstitialAd) => {
        ads.push(ad);
        events.push('loaded');
      },
      onFailed: (error: { toString(): string }) => events.push(`failed: ${error}`),
    },
  };
}

/** Whether a promise has settled yet, read without waiting for it. */
function watch(promise: Promise<unknown>): { readonly settled: boolean } {
  const state = { settled: false };
  void promise.then(
    () => {
      state.settled = true;
    },
    () => {
      state.settled = true;
    },
  );
  return state;
}

/** Closes `times` result dialogs in a row, letting every load started meanwhile finish. */
async function closeResultDialogs(admob: ScriptedAdMob, times: number): Promise<boolean[]> {
  const shown: boolean[] = [];
  for (let i = 0; i < times; i++) {
    shown.push(await AdHelper.showAdIfReady());
    await flush();
    await admob.settleAll();
  }
  return shown;
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
});
afterEach(() => {
  AdHelper.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('consent, asked once per run at start-up', () => {
  const REQUIRED_WITH_FORM = consent(AdmobConsentStatus.REQUIRED, false, true);

  test.each<{
    name: string;
    info: () => Promise<AdmobConsentInfo>;
    form?: () => Promise<AdmobConsentInfo>;
    ads: boolean;
    /** Why the run shows no ads, as the log says. */
    reason?: string;
  }>([
    {
      name: 'consent given in the form',
      info: async () => REQUIRED_WITH_FORM,
      form: async () => consent(AdmobConsentStatus.OBTAINED, true),
      ads: true,
    },
    {
      name: 'a region that needs no form',
      info: async () => consent(AdmobConsentStatus.NOT_REQUIRED, true),
      ads: true,
    },
    {
      name: 'consent given in an earlier run',
      info: async () => consent(AdmobConsentStatus.OBTAINED, true, true),
      ads: true,
    },
    {
      name: 'consent refused in the form',
      info: async () => REQUIRED_WITH_FORM,
      form: async () => consent(AdmobConsentStatus.OBTAINED, false),
      ads: false,
      reason: 'consent not given (OBTAINED)',
    },
    {
      name: 'the form dismissed without an answer',
      info: async () => REQUIRED_WITH_FORM,
      form: async () => consent(AdmobConsentStatus.REQUIRED, false),
      ads: false,
      reason: 'consent not given (REQUIRED)',
    },
    {
      name: 'a form that fails to show',
      info: async () => REQUIRED_WITH_FORM,
      form: async () => {
        throw new Error('Error when show consent form');
      },
      ads: false,
      reason: 'the consent information is unavailable (Error when show consent form)',
    },
    {
      name: 'a consent service that fails',
      info: async () => {
        throw new Error('network unreachable');
      },
      ads: false,
      reason: 'the consent information is unavailable (network unreachable)',
    },
  ])('$name: later result dialogs never ask again', async ({ info, form, ads, reason }) => {
    const admob = new ScriptedAdMob();
    admob.consentAnswer = info;
    if (form) admob.formAnswer = form;
    AdHelper.configure(new AdMobInterstitialService(admob), UNIT);
    await AdHelper.initAdMob();
    await flush();

    const shown = await closeResultDialogs(admob, 4);

    expect(admob.count('requestConsentInfo')).toBe(1);
    expect(admob.count('showConsentForm')).toBe(form ? 1 : 0);
    if (ads) {
      expect(admob.count('initialize')).toBe(1);
      // The first close starts the first load; each later one shows the ad and loads the next.
      expect(shown).toEqual([false, true, true, true]);
      expect(admob.count('prepareInterstitial')).toBe(4);
    } else {
      expect(admob.count('initialize')).toBe(0);
      expect(admob.count('prepareInterstitial')).toBe(0);
      expect(shown).toEqual([false, false, false, false]);
      expect(logs.filter((line) => line.startsWith('No ads this run'))).toEqual([
        `No ads this run: ${reason}`,
      ]);
      expect(logs).toContain(`InterstitialAd failed to load: no ads this run: ${reason}`);
    }
  });

  test('start-up does not wait for the player to answer the form', async () => {
    const admob = new ScriptedAdMob();
    const answer = deferred<AdmobConsentInfo>();
    admob.consentAnswer = async () => REQUIRED_WITH_FORM;
    admob.formAnswer = () => answer.promise;
    const service = new AdMobInterstitialService(admob);
    vi.useFakeTimers();
    const startup = watch(service.initialize());
    await vi.advanceTimersByTimeAsync(0);
    expect(startup.settled).toBe(true);
    expect(admob.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
    vi.useRealTimers();

    // A load while the form is up waits for the answer instead of asking again.
    const load = recorder();
    service.load(UNIT, load.callbacks);
    await flush();
    expect(load.events).toEqual([]);
    answer.resolve(consent(AdmobConsentStatus.OBTAINED, true));
    await flush();
    await admob.settle('loaded');
    expect(load.events).toEqual(['loaded']);
    expect(admob.calls).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      `prepareInterstitial ${UNIT}`,
    ]);
  });

  test('a consent service that never answers holds start-up for the bound only, and the run shows no ads', async () => {
    vi.useFakeTimers();
    const admob = new ScriptedAdMob();
    const never = deferred<AdmobConsentInfo>();
    admob.consentAnswer = () => never.promise;
    const service = new AdMobInterstitialService(admob);
    const startup = watch(service.initialize());

    await vi.advanceTimersByTimeAsync(CONSENT_ANSWER_MS - 1);
    expect(startup.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(startup.settled).toBe(true);
    expect(logs).toEqual(['No ads this run: the consent service did not answer within 3 s']);

    // An answer that comes in after the bound shows no form in the middle of a game.
    never.resolve(REQUIRED_WITH_FORM);
    const load = recorder();
    service.load(UNIT, load.callbacks);
    await vi.advanceTimersByTimeAsync(0);
    expect(load.events).toEqual([
      'failed: no ads this run: the consent service did not answer within 3 s',
    ]);
    expect(admob.calls).toEqual(['requestConsentInfo']);
    // Nothing is left running once start-up is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an ad service slow to start holds start-up for the bound only; loads wait for it', async () => {
    vi.useFakeTimers();
    const admob = new ScriptedAdMob();
    const started = deferred<void>();
    admob.startAnswer = () => started.promise;
    const service = new AdMobInterstitialService(admob);
    const startup = watch(service.initialize());
    await vi.advanceTimersByTimeAsync(CONSENT_ANSWER_MS);
    expect(startup.settled).toBe(true);

    const load = recorder();
    service.load(UNIT, load.callbacks);
    await vi.advanceTimersByTimeAsync(0);
    expect(admob.count('prepareInterstitial')).toBe(0);
    started.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(admob.count('prepareInterstitial')).toBe(1);
    expect(admob.count('initialize')).toBe(1);
  });

  test('a second start-up call in the same run asks nothing again', async () => {
    const admob = new ScriptedAdMob();
    admob.consentAnswer = async () => REQUIRED_WITH_FORM;
    admob.formAnswer = async () => consent(AdmobConsentStatus.REQUIRED, false);
    const service = new AdMobInterstitialService(admob);
    await service.initialize();
    await service.initialize();
    await flush();
    expect(admob.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
  });
});

describe('loading and showing', () => {
  async function started() {
    const admob = new ScriptedAdMob();
    const service = new AdMobInterstitialService(admob);
    await service.initialize();
    return { admob, service };
  }

  test('a failed load calls back once with the service’s own text', async () => {
    const { admob, service } = await started();
    const load = recorder();
    service.load(UNIT, load.callbacks);
    await flush();
    await admob.settle(new Error('No fill.'));
    expect(load.events).toEqual(['failed: No fill.']);
  });

  test('a newer ad replaces an older one: only the newest can be shown, and only once', async () => {
    const { admob, service } = await started();
    const older = recorder();
    const newer = recorder();
    service.load(UNIT, older.callbacks);
    service.load(UNIT, newer.callbacks);
    await flush();
    await admob.settle('loaded');
    await admob.settle('loaded');
    const [olderAd] = older.ads;
    const [newerAd] = newer.ads;
    if (!olderAd || !newerAd) throw new Error('both loads should have called back');
    expect(olderAd.id).not.toBe(newerAd.id);

    service.dispose(olderAd);
    await expect(service.show(olderAd)).rejects.toThrow(/replaced, shown or disposed/);
    await service.show(newerAd);
    await expect(service.show(newerAd)).rejects.toThrow(/replaced, shown or disposed/);
    // The show names the unit the ad was loaded for.
    expect(admob.calls.filter((call) => call.startsWith('showInterstitial'))).toEqual([
      `showInterstitial ${UNIT}`,
    ]);
  });

  test('an ad whose show failed can be shown again', async () => {
    const { admob, service } = await started();
    const load = recorder();
    service.load(UNIT, load.callbacks);
    await flush();
    await admob.settle('loaded');
    const [ad] = load.ads;
    if (!ad) throw new Error('the load should have called back');
    admob.showError = new Error('activity is finishing');
    await expect(service.show(ad)).rejects.toThrow('activity is finishing');
    admob.showError = null;
    await expect(service.show(ad)).resolves.toBeUndefined();
  });
});

describe('privacy options', () => {
  test.each([
    { status: 'REQUIRED', required: true },
    { status: 'NOT_REQUIRED', required: false },
    { status: 'UNKNOWN', required: false },
  ] as const)(
    'offered when the consent service says $status: $required',
    async ({ status, required }) => {
      const admob = new ScriptedAdMob();
      admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, true, true, status);
      const service = new AdMobInterstitialService(admob);
      // Nothing is offered before the consent service has answered.
      expect(service.privacyOptionsRequired).toBe(false);
      await service.initialize();
      expect(service.privacyOptionsRequired).toBe(required);
    },
  );

  test('the form decides the rest of the run: withdrawn stops the ads, given starts them', async () => {
    const admob = new ScriptedAdMob();
    admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED');
    const service = new AdMobInterstitialService(admob);
    AdHelper.configure(service, UNIT);
    await AdHelper.initAdMob();
    expect(await closeResultDialogs(admob, 2)).toEqual([false, true]);

    // The player withdraws consent in the form: the held ad is not shown, nothing more loads.
    admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, false, true, 'REQUIRED');
    await service.showPrivacyOptions();
    expect(admob.calls.slice(-2)).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo']);
    const loadsBefore = admob.count('prepareInterstitial');
    expect(await closeResultDialogs(admob, 2)).toEqual([false, false]);
    expect(admob.count('prepareInterstitial')).toBe(loadsBefore);
    expect(logs).toContain('No ads this run: consent withdrawn (OBTAINED)');
    expect(service.privacyOptionsRequired).toBe(true);

    // And gives it again: loads resume, and the ad service is not started a second time.
    admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED');
    await service.showPrivacyOptions();
    expect(await closeResultDialogs(admob, 2)).toEqual([false, true]);
    expect(admob.count('initialize')).toBe(1);
  });

  test('consent refused at start-up and given in the form starts the ad service then', async () => {
    const admob = new ScriptedAdMob();
    admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, false, true, 'REQUIRED');
    const service = new AdMobInterstitialService(admob);
    AdHelper.configure(service, UNIT);
    await AdHelper.initAdMob();
    expect(admob.count('initialize')).toBe(0);

    admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED');
    await service.showPrivacyOptions();
    expect(admob.count('initialize')).toBe(1);
    expect(await closeResultDialogs(admob, 2)).toEqual([false, true]);
  });

  test('a form that fails to show rejects and changes nothing', async () => {
    const admob = new ScriptedAdMob();
    admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED');
    admob.privacyFormAnswer = async () => {
      throw new Error('form unavailable');
    };
    const service = new AdMobInterstitialService(admob);
    AdHelper.configure(service, UNIT);
    await AdHelper.initAdMob();
    await expect(service.showPrivacyOptions()).rejects.toThrow('form unavailable');
    expect(admob.count('requestConsentInfo')).toBe(1);
    expect(await closeResultDialogs(admob, 2)).toEqual([false, true]);
  });
});
