import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../urlLauncher';

/** The part of the AppLauncher plugin the launcher uses. */
export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/**
 * Opens addresses in another app (for a web page, the system browser) with an ACTION_VIEW
 * intent, through @capacitor/app-launcher. Android 11+ answers `canOpen` only for the apps the
 * manifest's <queries> names.
 */
export class AppLauncherUrlLauncher implements UrlLauncher {
  constructor(private readonly launcher: AppLauncherApi = AppLauncher) {}

  async canOpen(url: string): Promise<boolean> {
    return (await this.launcher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error(`Could not launch ${url}`);
  }
}
