import puppeteer, { type Browser } from 'puppeteer-core';

/** Headless Firefox ESR over WebDriver BiDi in which every window is a private one. */
export function launchPrivateFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: '/usr/bin/firefox-esr',
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: { 'browser.privatebrowsing.autostart': true },
  });
}
