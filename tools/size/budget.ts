import type { FirstLoad } from './firstLoad';

/** The most the first load may weigh, gzip, in bytes (1 kB = 1000 bytes, as the build prints). */
export const FIRST_LOAD_BUDGET = { scripts: 40_000, styles: 8_000 } as const;

export interface BudgetLine {
  what: 'JavaScript' | 'CSS';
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

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
