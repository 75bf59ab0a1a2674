/** Types of checkNode.mjs, for its tests. */
export function admits(range: string, version: string): boolean;
export function nodeProblem(range: string, version: string, nvmrc: string): string | null;
