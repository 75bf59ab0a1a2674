/** The interstitial-ad service as the game needs it: initialise, load with callbacks, show, dispose. */
export interface InterstitialAd {
  readonly id: string;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: { toString(): string }): void;
}

export interface InterstitialService {
  initialize(): Promise<void>;
  /** Starts one load; exactly one callback follows later. */
  load(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** Shows a loaded ad full screen; returns when the service has taken it. */
  show(ad: InterstitialAd): Promise<void>;
  dispose(ad: InterstitialAd): void;
}

/** The web build has no ad network: every load honestly fails. */
export class WebInterstitialService implements InterstitialService {
  async initialize(): Promise<void> {}

  load(_adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    // In a task of its own, as a network's answer would come: a load is started by a result
    // dialog's close, and reporting (and logging) the failure there would slow that frame.
    setTimeout(() => callbacks.onFailed(new Error('no ad service in the web build')), 0);
  }

  async show(_ad: InterstitialAd): Promise<void> {
    throw new Error('no ad service in the web build');
  }

  dispose(_ad: InterstitialAd): void {}
}
