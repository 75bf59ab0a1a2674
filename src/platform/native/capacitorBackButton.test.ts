import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, test } from 'vitest';
import { type BackButtonApi, CapacitorBackButtonSource } from './capacitorBackButton';

/** The App plugin's back-button event, fired on command. */
class ScriptedApp implements BackButtonApi {
  readonly listeners = new Set<() => void>();
  exits = 0;

  async addListener(_: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
  press(): void {
    for (const listener of this.listeners) listener();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android back button', () => {
  test('reaches the router until it stops listening, then removes the native listener', async () => {
    const app = new ScriptedApp();
    let backs = 0;
    const stop = new CapacitorBackButtonSource(app).listen(() => backs++);
    app.press();
    app.press();
    stop();
    app.press();
    await flush();
    expect(backs).toBe(2);
    expect(app.listeners.size).toBe(0);
  });

  test('stopping before the listener is registered still keeps back actions out', async () => {
    const app = new ScriptedApp();
    let backs = 0;
    new CapacitorBackButtonSource(app).listen(() => backs++)();
    app.press();
    await flush();
    expect(backs).toBe(0);
  });

  test('letting the action through exits the app', () => {
    const app = new ScriptedApp();
    new CapacitorBackButtonSource(app).exitApp();
    expect(app.exits).toBe(1);
  });
});
