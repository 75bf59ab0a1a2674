import { describe, expect, it } from 'vitest';
import { WebInterstitialService } from './ads';

describe('WebInterstitialService', () => {
  it('fails every load once, in a task after the one that started it', async () => {
    const service = new WebInterstitialService();
    const failures: string[] = [];
    const loaded: unknown[] = [];
    service.load('unit', {
      onLoaded: (ad) => loaded.push(ad),
      onFailed: (error) => failures.push(error.toString()),
    });
    // The close that started the load finishes its work, microtasks included, before the answer.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toEqual([]);

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual(['Error: no ad service in the web build']);
    expect(loaded).toEqual([]);
  });
});
