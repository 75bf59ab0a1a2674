import type { FileLock } from './fileSystem';

/**
 * A held lock whose first `release` runs `removeLockFile`, then `free` even when that fails;
 * later calls do nothing, so a box may release its lock again on every way out.
 */
export function onceOnlyLock(removeLockFile: () => Promise<void>, free: () => void): FileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      try {
        await removeLockFile();
      } finally {
        free();
      }
    },
  };
}
