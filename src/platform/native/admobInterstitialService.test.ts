import type { AdLoadInfo, AdmobConsentInfo, AdOptions } from '@capacitor-community/admob';
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { InterstitialAd } from '../ads';
import { type AdMobApi, AdMobInterstitialService } from './admobInterstitialService';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

function consent(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  form = false,
): AdmobConsentInfo {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable: form,
    // The plugin does not export this enum's values, only its type.
    privacyOptionsRequirementStatus:
      'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** The plugin, scripted: consent answers in order, prepare calls settled by the test. */
class ScriptedAdMob implements AdMobApi {
  readonly calls: string[] = [];
  consentAnswers: (AdmobConsentInfo | Error)[] = [consent(AdmobConsentStatus.NOT_REQUIRED, true)];
  formAnswer = consent(AdmobConsentStatus.OBTAINED, true);
  showError: Error | null = null;
  private readonly pending: { resolve(info: AdLoadInfo): void; reject(error: Error): void }[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async requestConsentInfo(): Promise<AdmobConsentInfo> {
    this.calls.push('requestConsentInfo');
    const answer = this.consentAnswers.shift() ?? consent(AdmobConsentStatus.NOT_REQUIRED, true);
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push('showConsentForm');
    return this.formAnswer;
  }
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this.calls.push(`prepareInterstitial ${options.adId}`);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async showInterstitial(): Promise<void> {
    this.calls.push('showInterstitial');
    if (this.showError) throw this.showError;
  }

  /** Settles the oldest unsettled prepare call. */
  async settle(outcome: 'loaded' | Error): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no load is pending');
    if (outcome === 'loaded') next.resolve({ adUnitId: UNIT });
    else next.reject(outcome);
    await flush();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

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

afterEach(() => vi.restoreAllMocks());

describe('consent before the first ad request', () => {
  test.each<[string, AdmobConsentInfo, string[]]>([
    [
      'a region that needs a consent form',
      consent(AdmobConsentStatus.REQUIRED, false, true),
      ['requestConsentInfo', 'showConsentForm', 'initialize', `prepareInterstitial ${UNIT}`],
    ],
    [
      'a region that needs none',
      consent(AdmobConsentStatus.NOT_REQUIRED, true),
      ['requestConsentInfo', 'initialize', `prepareInterstitial ${UNIT}`],
    ],
    [
      'consent given in an earlier run',
      consent(AdmobConsentStatus.OBTAINED, true, true),
      ['requestConsentInfo', 'initialize', `prepareInterstitial ${UNIT}`],
    ],
  ])('%s', async (_, answer, expected) => {
    const admob = new ScriptedAdMob();
    admob.consentAnswers = [answer];
    const service = new AdMobInterstitialService(admob);
    await service.initialize();
    service.load(UNIT, recorder().callbacks);
    await flush();
    expect(admob.calls).toEqual(expected);
  });

  test('without consent information nothing is requested, and the next load asks again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const admob = new ScriptedAdMob();
    admob.consentAnswers = [new Error('network unreachable')];
    const service = new AdMobInterstitialService(admob);
    await service.initialize();
    expect(admob.calls).toEqual(['requestConsentInfo']);
    expect(log).toHaveBeenCalledWith('Ad consent information unavailable: network unreachable');

    const first = recorder();
    admob.consentAnswers = [consent(AdmobConsentStatus.REQUIRED, false, false)];
    service.load(UNIT, first.callbacks);
    await flush();
    expect(first.events).toEqual([
      'failed: ads cannot be requested without the user consent information',
    ]);

    const second = recorder();
    service.load(UNIT, second.callbacks);
    await flush();
    await admob.settle('loaded');
    expect(second.events).toEqual(['loaded']);
    expect(admob.calls.filter((call) => call === 'requestConsentInfo')).toHaveLength(3);
    expect(admob.calls.filter((call) => call === 'initialize')).toHaveLength(1);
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
    expect(admob.calls.filter((call) => call === 'showInterstitial')).toHaveLength(1);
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
