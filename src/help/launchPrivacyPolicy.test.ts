import { describe, expect, test, vi } from 'vitest';
import { settings } from '../platform/settings';
import type { UrlLauncher } from '../platform/urlLauncher';
import { launchPrivacyPolicy } from './launchPrivacyPolicy';

function launcher(canOpen: boolean): UrlLauncher & { open: ReturnType<typeof vi.fn> } {
  return { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => {}) };
}

describe('launchPrivacyPolicy', () => {
  test('opens the privacy-policy address in the system browser', async () => {
    const browser = launcher(true);
    await launchPrivacyPolicy(browser);
    expect(browser.canOpen).toHaveBeenCalledWith(settings.privacyPolicyUrl);
    expect(browser.open).toHaveBeenCalledWith(settings.privacyPolicyUrl);
    expect(new URL(settings.privacyPolicyUrl).pathname).toBe('/privacy-policy/zorvani-hangman');
    expect(new URL(settings.privacyPolicyUrl).protocol).toBe('https:');
  });

  test('fails with "Could not launch " and the address when nothing can open it', async () => {
    const none = launcher(false);
    await expect(launchPrivacyPolicy(none, 'https://example.test/p')).rejects.toThrow(
      /^Could not launch https:\/\/example\.test\/p$/,
    );
    expect(none.open).not.toHaveBeenCalled();
  });
});
