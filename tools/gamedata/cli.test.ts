import { execFile } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GameData } from '../../src/player/GameData';
import { GameDataAdapter } from '../../src/player/GameDataAdapter';
import { BoxStore } from '../../src/store/boxStore';
import { encodeFrame } from '../../src/store/frame';
import { NodeFileSystem } from '../../src/store/nodeFileSystem';
import { concatBytes, rawFrame } from '../../src/store/testing/rawFrame';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { AdapterRegistry } from '../../src/store/typeAdapter';

const run = promisify(execFile);
const CLI = new URL('./cli.ts', import.meta.url).pathname;

interface Result {
  code: number;
  stdout: string;
  stderr: string;
}

async function gamedata(...args: string[]): Promise<Result> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', CLI, ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as Result;
    return { code, stdout, stderr };
  }
}

const fields = (line: string) => JSON.parse(line) as Record<string, unknown>;

let dir: string;
let remove: () => Promise<void>;
beforeEach(async () => {
  ({ dir, remove } = await makeTempDir('cli-'));
});
afterEach(() => remove());

describe('gamedata', () => {
  test('creates, updates, lists and compacts the record', async () => {
    const init = await gamedata('init', dir);
    expect(init.code).toBe(0);
    const created = fields(init.stdout);
    expect(Object.keys(created)).toEqual([
      'username',
      'coins',
      'gamesPlayed',
      'gamesWon',
      'longestWinningStreak',
      'currentWinningStreak',
      'numberOfBingos',
    ]);
    expect(created).toMatchObject({ coins: 50, gamesPlayed: 0 });

    for (const game of ['won', 'bingo', 'lost', 'won']) {
      expect((await gamedata('finish', dir, game)).code).toBe(0);
    }
    const shown = await gamedata('show', dir);
    expect(fields(shown.stdout)).toEqual({
      ...created,
      gamesPlayed: 4,
      gamesWon: 3,
      longestWinningStreak: 2,
      currentWinningStreak: 1,
      numberOfBingos: 1,
    });

    const frames = (await gamedata('frames', dir)).stdout.trim().split('\n');
    expect(frames).toHaveLength(6);
    expect(frames[4]).toMatch(
      /^offset=388 length=97 checksum=ok key="currentGame" value=\{"username":/,
    );
    expect(frames[5]).toBe('frames=5 live=1 superseded=4 size=485');

    expect(await gamedata('compact', dir)).toMatchObject({ code: 0, stdout: '97\n' });
    expect((await gamedata('frames', dir)).stdout).toMatch(
      /\nframes=1 live=1 superseded=0 size=97\n$/,
    );
  }, 30_000);

  test('lists a corrupt tail without cutting it; show cuts it, with the note on stderr', async () => {
    await gamedata('init', dir);
    const file = `${dir}/gamedata.box`;
    await writeFile(file, new Uint8Array([1, 2, 3]), { flag: 'a' });
    const frames = await gamedata('frames', dir);
    expect(frames.stdout).toMatch(/offset=97 length=\? checksum=bad 3 stray bytes/);
    expect(frames.stdout).toMatch(/frames=1 live=1 superseded=0 size=100 corrupt-tail=3/);
    expect((await stat(file)).size).toBe(100);

    const shown = await gamedata('show', dir);
    expect(shown.stdout.trim().split('\n')).toHaveLength(1);
    expect(shown.stderr).toMatch(/cut the data file at offset 97/);
    expect((await stat(file)).size).toBe(97);
  }, 30_000);
});

describe('gamedata salvage', () => {
  // Thirty games, one save each, and one flipped bit in the second frame.
  async function damagedThirtyGameFile(): Promise<Uint8Array> {
    const registry = new AdapterRegistry();
    registry.register(new GameDataAdapter());
    const frames = Array.from({ length: 30 }, (_, i) => {
      const record = new GameData({ username: 'player30' });
      record.gamesPlayed = i + 1;
      record.coins = 50 + 10 * (i + 1);
      return encodeFrame('currentGame', record, registry);
    });
    const bytes = concatBytes(...frames);
    bytes[97 + 40] = (bytes[97 + 40] as number) ^ 0x10;
    await writeFile(`${dir}/gamedata.box`, bytes);
    return bytes;
  }

  test('finds the newest record past the damage that opening cut off', async () => {
    const bytes = await damagedThirtyGameFile();
    const shown = await gamedata('show', dir);
    expect(fields(shown.stdout)).toMatchObject({ gamesPlayed: 1 });
    expect(shown.stderr).toMatch(/damaged at offset 97 .*kept it whole as /);
    const copies = (await readdir(dir)).filter((name) => name.includes('.damaged-'));
    expect(copies).toHaveLength(1);
    const copy = `${dir}/${copies[0]}`;

    const salvaged = await gamedata('salvage', copy);
    expect(salvaged.code).toBe(0);
    expect(fields(salvaged.stdout)).toEqual({
      username: 'player30',
      coins: 350,
      gamesPlayed: 30,
      gamesWon: 0,
      longestWinningStreak: 0,
      currentWinningStreak: 0,
      numberOfBingos: 0,
    });
    expect(new Uint8Array(await readFile(copy))).toEqual(bytes);
  }, 30_000);

  test('says so in one line when nothing can be salvaged', async () => {
    await writeFile(`${dir}/junk`, new Uint8Array(500).fill(7));
    const result = await gamedata('salvage', `${dir}/junk`);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toMatch(/^gamedata: No intact player record was found in .*junk\n$/);
    expect((await gamedata('salvage', `${dir}/missing`)).stderr).toMatch(/There is no file/);
  }, 30_000);
});

describe('gamedata errors', () => {
  async function expectOneLineError(result: Result, message: RegExp): Promise<void> {
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/^gamedata: [^\n]+\n$/);
    expect(result.stderr).toMatch(message);
  }

  test('reports a directory without player data', async () => {
    await expectOneLineError(await gamedata('show', dir), /There is no player data in/);
    await expectOneLineError(await gamedata('frames', dir), /There is no data file/);
  });

  test('reports a directory that cannot be created', async () => {
    await writeFile(`${dir}/file`, '');
    await expectOneLineError(await gamedata('init', `${dir}/file/sub`), /ENOTDIR/);
  });

  test('reports a frame that cannot be decoded', async () => {
    await writeFile(`${dir}/gamedata.box`, rawFrame(new Uint8Array([1, 1, 0x61, 9])));
    await expectOneLineError(
      await gamedata('show', dir),
      /Cannot decode the frame at offset 0: unknown type byte 9/,
    );
  });

  test('reports a box another process holds open', async () => {
    const store = new BoxStore();
    store.init(dir, new NodeFileSystem());
    store.registerAdapter(new GameDataAdapter());
    const box = await store.openBox<GameData>('gameData');
    await box.put('currentGame', new GameData());
    try {
      await expectOneLineError(
        await gamedata('finish', dir, 'won'),
        new RegExp(`gamedata\\.lock is locked by process ${process.pid}: the box is already open`),
      );
      expect((await readFile(`${dir}/gamedata.box`)).length).toBe(97);
    } finally {
      await store.closeAll();
    }
  });

  test('shows the usage for a wrong command line', async () => {
    const result = await gamedata('finish', dir, 'draw');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^Usage: npm run --silent gamedata -- <command> <directory>/);
  });
});
