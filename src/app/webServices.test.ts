import { afterEach, describe, expect, test, vi } from 'vitest';
import { askToKeepData, missingWebStorage } from './webServices';

const fn = () => {};
const everything = {
  isSecureContext: true,
  Worker: fn,
  navigator: { storage: { getDirectory: fn }, locks: { request: fn } },
};

describe('a browser with no usable storage at all', () => {
  test.each([
    ['has all the store needs', everything, null],
    ['is not a secure page', { ...everything, isSecureContext: false }, /secure connection/],
    [
      'has no private file system',
      { ...everything, navigator: { locks: { request: fn } } },
      /getDirectory/,
    ],
    [
      'has no Web Locks',
      { ...everything, navigator: { storage: { getDirectory: fn } } },
      /Web Locks/,
    ],
    ['has no workers', { ...everything, Worker: undefined }, /no workers/],
  ])('%s', (_, page, expected) => {
    const reason = missingWebStorage(page);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});

describe('asking the browser to keep the data', () => {
  afterEach(() => vi.restoreAllMocks());

  test('asks only when the data is not kept already', async () => {
    const kept = { persisted: vi.fn(async () => true), persist: vi.fn(async () => true) };
    const notYet = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) };
    askToKeepData(kept);
    askToKeepData(notYet);
    await vi.waitFor(() => expect(notYet.persist).toHaveBeenCalledOnce());
    expect(kept.persist).not.toHaveBeenCalled();
  });

  test('a refusal or an error is one log line, and a browser without the request is fine', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    askToKeepData(undefined);
    askToKeepData({});
    askToKeepData({ persist: async () => false });
    askToKeepData({
      persist: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    });
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log.mock.calls.map(([line]) => line).sort()).toEqual([
      'Could not ask the browser to keep the player data: denied',
      'The browser may clear the player data under storage pressure',
    ]);
  });
});
