import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { StoreLockedError } from './errors';
import type { FileLock } from './fileSystem';
import { defineFileSystemConformance } from './fileSystemConformance';
import { acquireNodeLock } from './nodeFileLock';
import { NodeFileSystem } from './nodeFileSystem';
import { acquirePidFileLock } from './nodePidFileLock';
import { makeTempDir } from './testing/tempDir';

defineFileSystemConformance('Node', async () => {
  const { dir, remove } = await makeTempDir('nodefs-');
  return { fs: new NodeFileSystem(), root: dir, dispose: remove };
});

/** Starts a child process; resolves once it prints its first line. */
function child(args: string[]): Promise<ChildProcess> {
  const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    proc.stdout?.once('data', () => resolve(proc));
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

const idleProcess = () => child(['-e', 'console.log("up"); setInterval(() => {}, 1000)']);
const lockHolder = (path: string) =>
  child(['--import', 'tsx', new URL('./testing/holdLock.ts', import.meta.url).pathname, path]);

function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

const startTime = (pid: number) =>
  readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[19] ?? '-';

let dir: string;
let remove: () => Promise<void>;
let path: string;

beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('nodelock-'));
  path = `${dir}/box.lock`;
});
afterEach(() => remove());

describe('the Node lock', () => {
  test('names a live holder in another process, and is free the moment it is killed', async () => {
    const holder = await lockHolder(path);
    await expect(acquireNodeLock(path)).rejects.toThrow(
      new StoreLockedError(`${path} is locked by process ${holder.pid}: the box is already open`),
    );
    await kill(holder);
    expect(await readFile(path, 'utf8')).toBe(`${holder.pid}\n`);
    const lock = await acquireNodeLock(path);
    expect(await readFile(path, 'utf8')).toBe(`${process.pid}\n`);
    await lock.release();
  });

  test('lets exactly one of many simultaneous takers win', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => acquireNodeLock(path)),
    );
    const won = results.filter((result) => result.status === 'fulfilled');
    expect(won).toHaveLength(1);
    for (const result of results) {
      if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(StoreLockedError);
    }
    await (won[0] as PromiseFulfilledResult<FileLock>).value.release();
  });
});

describe('the pid-checked lock file', () => {
  test('names a live holder, and is taken over once that process has died', async () => {
    const proc = await idleProcess();
    const pid = proc.pid as number;
    await writeFile(path, `${pid} ${startTime(pid)} abc\n`);
    await expect(acquirePidFileLock(path)).rejects.toThrow(
      new StoreLockedError(`${path} is locked by process ${pid}: the box is already open`),
    );
    await kill(proc);
    const lock = await acquirePidFileLock(path);
    expect(await readFile(path, 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    await lock.release();
    await expect(readFile(path)).rejects.toThrow(/ENOENT/);
  });

  test.each([
    ['an empty file', ''],
    ['garbage', 'not a lock'],
    ['a recycled pid', `${process.pid} 1 abc\n`],
  ])('takes over a lock file holding %s', async (_, content) => {
    await writeFile(path, content);
    const lock = await acquirePidFileLock(path);
    await expect(acquirePidFileLock(path)).rejects.toThrow(/locked by this process/);
    await lock.release();
  });

  test('lets one of two simultaneous takers win a stale lock', async () => {
    const proc = await idleProcess();
    await kill(proc);
    await writeFile(path, `${proc.pid} - abc\n`);
    const results = await Promise.allSettled([acquirePidFileLock(path), acquirePidFileLock(path)]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});
