import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ValidationError, validateWorkflow } from '@action-validator/core';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const WORKFLOWS = ['.github/workflows/ci.yml', '.github/workflows/android.yml'];

export const readWorkflow = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** One line per schema error of a workflow's text, innermost first; none when it is valid. */
export function workflowSchemaErrors(text: string): string[] {
  const lines: string[] = [];
  const walk = (errors: ValidationError[]) => {
    for (const error of errors) {
      if ('states' in error && error.states) for (const state of error.states) walk(state.errors);
      const where = ('path' in error && error.path) || 'the file';
      lines.push(`${where}: ${error.detail ?? error.title}`);
    }
  };
  walk(validateWorkflow(text).errors);
  return lines;
}

/** What a step of a job says, as far as the checks here need it. */
export interface WorkflowStep {
  name?: string;
  uses?: string;
  /** The command, a block scalar's lines joined by newlines. */
  run?: string;
  workingDirectory?: string;
}

const indentOf = (line: string) => line.length - line.trimStart().length;
const scalar = (value: string) => value.trim().replace(/^(['"])(.*)\1$/, '$2');

/**
 * The lines of the job `id` (below its header), from a workflow laid out as ours are: two spaces
 * per level, jobs at the second level. Throws when there is no such job.
 */
export function jobLines(text: string, id: string): string[] {
  const lines = text.split(/\r?\n/);
  const jobs = lines.indexOf('jobs:');
  const start = lines.findIndex((line, index) => index > jobs && line === `  ${id}:`);
  if (jobs < 0 || start < 0) throw new Error(`the workflow has no job "${id}"`);
  const body: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.trim() && indentOf(line) <= 2) break;
    body.push(line);
  }
  return body;
}

/** The names of the workflow's jobs, in order. */
export function jobIds(text: string): string[] {
  const lines = text.split(/\r?\n/);
  const jobs = lines.indexOf('jobs:');
  return lines
    .slice(jobs + 1)
    .map((line) => /^ {2}([\w-]+):\s*$/.exec(line)?.[1])
    .filter((id): id is string => id !== undefined);
}

/** The steps of the job `id`, in order. */
export function jobSteps(text: string, id: string): WorkflowStep[] {
  const steps: WorkflowStep[] = [];
  let step: WorkflowStep | null = null;
  let block: string[] | null = null;
  const lines = jobLines(text, id);
  const stepsAt = lines.indexOf('    steps:');
  if (stepsAt < 0) throw new Error(`the job "${id}" has no steps`);
  for (const raw of lines.slice(stepsAt + 1)) {
    if (raw.trim() && indentOf(raw) <= 4) break;
    const line = raw.replace(/^( {6})- /, '$1  ');
    if (block && step && (!raw.trim() || indentOf(raw) > 8)) {
      block.push(raw.slice(10));
      step.run = block.join('\n').trimEnd();
      continue;
    }
    block = null;
    if (raw.startsWith('      - ')) {
      step = {};
      steps.push(step);
    }
    const pair = /^ {8}([\w-]+):(.*)$/.exec(line);
    if (!step || !pair) continue;
    const [, key, value = ''] = pair;
    if (key === 'name') step.name = scalar(value);
    if (key === 'uses') step.uses = scalar(value);
    if (key === 'working-directory') step.workingDirectory = scalar(value);
    if (key === 'run') {
      if (value.trim() === '|') {
        block = [];
        step.run = '';
      } else {
        step.run = scalar(value);
      }
    }
  }
  return steps;
}
