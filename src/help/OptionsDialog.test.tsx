// @vitest-environment happy-dom
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createWebServices } from '../app/webServices';
import type { BackButtonSource } from '../platform/backButton';
import { AdMobInterstitialService } from '../platform/native/admobInterstitialService';
import {
  consent,
  flush,
  type PrivacyOptionsStatus,
  ScriptedAdMob,
} from '../platform/native/testing/scriptedAdMob';
import { NavigatorHost } from '../ui/NavigatorHost';
import { type Navigator, useNavigator } from '../ui/navigation';
import { ServicesContext } from '../ui/services';
import { showOptionsPopup } from './instructions';
import { PRIVACY_SETTINGS } from './OptionsDialog';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const noBackButton: BackButtonSource = { listen: () => () => {}, exitApp: () => {} };

/** The options dialog of an Android run, over the real ad service on the scripted plugin. */
async function openOptions(status: PrivacyOptionsStatus, admob = new ScriptedAdMob()) {
  admob.consentAnswer = async () => consent(AdmobConsentStatus.OBTAINED, true, true, status);
  const ads = new AdMobInterstitialService(admob);
  await ads.initialize();
  let navigator!: Navigator;
  function Page() {
    navigator = useNavigator();
    return null;
  }
  render(
    <ServicesContext.Provider value={{ ...createWebServices(), ads, privacyOptions: ads }}>
      <NavigatorHost initial={() => <Page />} backButton={noBackButton} />
    </ServicesContext.Provider>,
  );
  act(() => showOptionsPopup(navigator));
  return admob;
}

const labels = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('privacy settings in the options dialog', () => {
  test.each([
    { status: 'REQUIRED', shown: ['HOW TO PLAY', 'PRIVACY POLICY', PRIVACY_SETTINGS] },
    { status: 'NOT_REQUIRED', shown: ['HOW TO PLAY', 'PRIVACY POLICY'] },
    { status: 'UNKNOWN', shown: ['HOW TO PLAY', 'PRIVACY POLICY'] },
  ] as const)(
    'with privacy options $status the dialog offers $shown',
    async ({ status, shown }) => {
      await openOptions(status);
      expect(labels()).toEqual(shown);
    },
  );

  test('the button closes the dialog, then opens the consent service’s form', async () => {
    const admob = await openOptions('REQUIRED');
    fireEvent.click(screen.getByRole('button', { name: PRIVACY_SETTINGS }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await flush();
    expect(admob.calls).toContain('showPrivacyOptionsForm');
  });

  test('a form that fails to open is logged, and nothing else happens', async () => {
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
    const admob = new ScriptedAdMob();
    admob.privacyFormAnswer = async () => {
      throw new Error('form unavailable');
    };
    await openOptions('REQUIRED', admob);
    fireEvent.click(screen.getByRole('button', { name: PRIVACY_SETTINGS }));
    await flush();
    expect(logs).toContain('Error showing privacy options: form unavailable');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
