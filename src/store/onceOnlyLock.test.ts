import { describe, expect, test } from 'vitest';
import { onceOnlyLock } from './onceOnlyLock';

describe('onceOnlyLock', () => {
  test('the first release removes the lock file, then frees; later ones do nothing', async () => {
    const steps: string[] = [];
    const lock = onceOnlyLock(
      async () => {
        steps.push('remove');
      },
      () => steps.push('free'),
    );
    await lock.release();
    await lock.release();
    expect(steps).toEqual(['remove', 'free']);
  });

  test('a failed removal still frees, fails the release, and is not tried again', async () => {
    const steps: string[] = [];
    const lock = onceOnlyLock(
      async () => {
        steps.push('remove');
        throw new Error('disk gone');
      },
      () => steps.push('free'),
    );
    await expect(lock.release()).rejects.toThrow('disk gone');
    await lock.release();
    expect(steps).toEqual(['remove', 'free']);
  });
});
