import { describe, expect, test } from 'vitest';
import {
  StoreDecodeError,
  StoreError,
  StoreLockedError,
  StoreMoveAsideError,
  StoreRefusedError,
  StoreUnavailableError,
  StoreUnsupportedError,
} from '../store/errors';
import { isMissingApi, storeFailureOf } from './appData';

const dom = (name: string) => new DOMException(`the browser said ${name}`, name);
const wrapped = (cause: unknown) => new StoreError('Cannot open box "gamedata" in /', { cause });
// How the page sees an error the storage worker sent back: a plain Error carrying the name.
const fromWorker = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('what an opening error means for the player data', () => {
  test.each([
    ['a frame that does not decode', new StoreDecodeError(0, 'field 3 missing'), 'unreadable'],
    ['a decode error inside a wrapper', wrapped(new StoreDecodeError(97, 'bad')), 'unreadable'],
    ['a lock held by another tab', new StoreLockedError('held'), 'locked'],
    ['a lock error inside a wrapper', wrapped(new StoreLockedError('held')), 'locked'],
    ['storage the store calls unusable', new StoreUnavailableError('no OPFS'), 'unavailable'],
    ['a security error from the browser', dom('SecurityError'), 'refused'],
    ['a wrapped security error', wrapped(dom('SecurityError')), 'refused'],
    [
      "the worker's security refusal",
      wrapped(fromWorker('StoreRefusedError', 'The private file system cannot be opened')),
      'refused',
    ],
    ['the store calling it refused', new StoreRefusedError('SecurityError: denied'), 'refused'],
    [
      'a move aside cut short by the time limit',
      wrapped(
        new StoreMoveAsideError('gamedata.box is not a file and moving it aside did not finish', {
          cause: new StoreUnavailableError('The file worker did not answer in 10 s'),
        }),
      ),
      'moving',
    ],
    ['a full quota', dom('QuotaExceededError'), 'full'],
    [
      "the worker's full quota",
      wrapped(new StoreUnavailableError('QuotaExceededError: The quota has been exceeded.')),
      'full',
    ],
    [
      'a full disk under Node',
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
      'full',
    ],
    ['a refused permission', dom('NotAllowedError'), 'unavailable'],
    ['an API object that is not found', dom('NotFoundError'), 'unavailable'],
    ['a missing function', new TypeError('getDirectory is not a function'), 'unavailable'],
    ['a worker that failed', new Error('The file worker failed: 404'), 'unavailable'],
    ['an error sent back by the worker', fromWorker('InvalidStateError', 'gone'), 'unavailable'],
    ['something that is not an error', 'timeout', 'unavailable'],
    ['nothing at all', undefined, 'unavailable'],
  ])('%s', (_, error, expected) => {
    expect(storeFailureOf(error)).toBe(expected);
  });
});

describe('an API the browser does not have', () => {
  test.each([
    [fromWorker('TypeError', 'handle.createSyncAccessHandle is not a function'), true],
    [new StoreUnsupportedError('This browser has no sync access handles for its files'), true],
    [wrapped(new StoreUnsupportedError('This browser has no Web Locks')), true],
    [new StoreUnavailableError('The file worker failed: 404'), false],
    [wrapped(fromWorker('TypeError', 'AbortSignal.timeout is not a function')), true],
    [dom('NotSupportedError'), true],
    [new TypeError('Path /a/../b may not contain "." or ".."'), false],
    [dom('SecurityError'), false],
    [new StoreDecodeError(0, 'x is not a function'), false],
  ])('%s: %s', (error, expected) => {
    expect(isMissingApi(error)).toBe(expected);
  });
});
