import type { FirstLoad } from './firstLoad';
import type { Precache } from './precache';

/** The most the first load may weigh, gzip, in bytes (1 kB = 1000 bytes, as the build prints). */
export const FIRST_LOAD_BUDGET = { scripts: 40_000, styles: 8_000 } as const;

/** The most a first visit may store for offline play, in bytes as stored (not compressed). */
export const PRECACHE_BUDGET = 1_500_000;

export interface BudgetLine {
  what: 'JavaScript' | 'CSS' | 'offline cache';
  bytes: number;
  budget: number;
  within: boolean;
}

export function checkBudget(load: FirstLoad, budget = FIRST_LOAD_BUDGET): BudgetLine[] {
  return [
    { what: 'JavaScript', bytes: load.scriptGzipBytes, budget: budget.scripts },
    { what: 'CSS', bytes: load.styleGzipBytes, budget: budget.styles },
  ].map((line) => ({ ...line, within: line.bytes <= line.budget }) as BudgetLine);
}

export function checkPrecacheBudget(precache: Precache, budget = PRECACHE_BUDGET): BudgetLine {
  const bytes = precache.totalBytes;
  return { what: 'offline cache', bytes, budget, within: bytes <= budget };
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
