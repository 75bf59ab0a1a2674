import { SystemBars } from '@capacitor/core';
import { debugLog, errorText } from '../debugLog';
import type { SystemUi } from '../systemUi';

/** The part of Capacitor's SystemBars plugin the immersive mode uses. */
export type SystemBarsApi = Pick<typeof SystemBars, 'hide'>;

/**
 * Immersive mode through Capacitor's SystemBars plugin: with no bar named it hides the status and
 * the navigation bar in the plain variant, where a swipe from the edge brings them back and they
 * stay. A refusal is logged and start-up goes on.
 */
export class ImmersiveSystemUi implements SystemUi {
  constructor(private readonly bars: SystemBarsApi = SystemBars) {}

  async requestImmersive(): Promise<void> {
    try {
      await this.bars.hide();
    } catch (error) {
      debugLog(`Immersive mode not available: ${errorText(error)}`);
    }
  }
}
