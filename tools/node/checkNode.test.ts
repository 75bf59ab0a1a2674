import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { admits, nodeProblem } from './checkNode.mjs';

const root = new URL('../../', import.meta.url);
const { engines } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string };
};
const nvmrc = readFileSync(new URL('.nvmrc', root), 'utf8').trim();

describe('the Node check', () => {
  test.each([
    ['v20.20.2', false],
    ['v22.17.1', false],
    ['v22.18.0', true],
    ['v22.24.0', true],
    ['v23.11.0', false],
    ['v24.0.0', true],
    ['v24.24.0', true],
    ['v25.9.0', false],
    ['v26.0.0', true],
    ['v27.1.0', true],
  ])('the engines range takes %s: %s', (version, admitted) => {
    expect(admits(engines.node, version)).toBe(admitted);
  });

  test('the line .nvmrc names is one that engines admits', () => {
    expect(nvmrc).toMatch(/^\d+$/);
    expect(admits(engines.node, `v${nvmrc}.0.0`)).toBe(true);
  });

  test('names the Node to install in one line, and passes an admitted one', () => {
    const line = nodeProblem(engines.node, 'v20.20.2', nvmrc);
    expect(line).toContain(`needs Node.js ${nvmrc}`);
    expect(line).toContain('this is Node.js v20.20.2');
    expect(line).not.toContain('\n');
    expect(nodeProblem(engines.node, process.version, nvmrc)).toBeNull();
  });

  test('refuses a range it cannot read rather than letting every Node through', () => {
    expect(() => admits('~22.1.0', 'v22.1.0')).toThrow('not understood');
  });

  test('exits quietly on the Node running these tests', () => {
    const script = new URL('checkNode.mjs', import.meta.url).pathname;
    expect(execFileSync(process.execPath, [script], { encoding: 'utf8' })).toBe('');
  });
});
