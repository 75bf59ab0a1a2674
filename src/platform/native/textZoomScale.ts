import { TextZoom } from '@capacitor/text-zoom';
import { debugLog, errorText } from '../debugLog';
import type { TextScaleSource } from '../textScale';

/** The part of Capacitor's TextZoom plugin the text size uses. */
export type TextZoomApi = Pick<typeof TextZoom, 'getPreferred' | 'set'>;

/**
 * The phone's font scale inside the Android app. Left alone, the WebView scales every font by the
 * font scale itself (its text zoom), linearly and on top of whatever the page does. So the scale
 * is read from the system (the plugin's `getPreferred`: the configuration's `fontScale`), the
 * WebView's text zoom is set to 100 % (`set`), and only then is the scale handed to the page,
 * which applies it once, on its own curve. Should either step fail, the page stays at the normal
 * size and the WebView's own zoom, if still on, keeps the text at the player's size.
 */
export class AndroidTextScale implements TextScaleSource {
  constructor(private readonly zoom: TextZoomApi = TextZoom) {}

  async follow(apply: (scale: number) => void): Promise<void> {
    let preferred: number;
    try {
      preferred = (await this.zoom.getPreferred()).value;
    } catch (error) {
      debugLog(`Text size: the font scale could not be read: ${errorText(error)}`);
      return;
    }
    try {
      await this.zoom.set({ value: 1 });
    } catch (error) {
      debugLog(`Text size: the WebView's text zoom could not be turned off: ${errorText(error)}`);
      return;
    }
    apply(preferred);
  }
}
