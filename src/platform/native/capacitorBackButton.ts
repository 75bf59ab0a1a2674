import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonSource } from '../backButton';

/** The part of the App plugin the back action uses. */
export interface BackButtonApi {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Android's back button and back gesture, through @capacitor/app. While a listener is
 * registered the WebView's own back handling is off: every back action reaches the router.
 */
export class CapacitorBackButtonSource implements BackButtonSource {
  constructor(private readonly app: BackButtonApi = App) {}

  listen(onBack: () => void): () => void {
    let listening = true;
    const registration = this.app.addListener('backButton', () => {
      if (listening) onBack();
    });
    return () => {
      if (!listening) return;
      listening = false;
      void registration.then((handle) => handle.remove());
    };
  }

  exitApp(): void {
    void this.app.exitApp();
  }
}
