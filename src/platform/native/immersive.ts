import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugLog, errorText } from '../debugLog';
import type { SystemUi } from '../systemUi';
import { WebSystemUi } from '../systemUi';

/** The app's own Android plugin (ImmersivePlugin.java): hides the status and navigation bars. */
export interface ImmersivePlugin {
  /** Plain immersive mode: a swipe from the edge brings the bars back, and they stay. */
  hideSystemBars(): Promise<void>;
}

/** Outside Android the same call asks the browser for full screen. */
export class ImmersiveWeb extends WebPlugin implements ImmersivePlugin {
  async hideSystemBars(): Promise<void> {
    await new WebSystemUi().requestImmersive();
  }
}

export const Immersive = registerPlugin<ImmersivePlugin>('Immersive', {
  web: () => new ImmersiveWeb(),
});

/** Immersive mode through the Immersive plugin; a refusal is logged and start-up goes on. */
export class ImmersiveSystemUi implements SystemUi {
  constructor(private readonly plugin: ImmersivePlugin = Immersive) {}

  async requestImmersive(): Promise<void> {
    try {
      await this.plugin.hideSystemBars();
    } catch (error) {
      debugLog(`Immersive mode not available: ${errorText(error)}`);
    }
  }
}
