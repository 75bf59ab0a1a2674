import type { BrowserContext } from 'playwright-core';
import { crc32 } from '../../../src/store/crc32';
import { appUrl } from './browser';

/** The player record as the data file on disk holds it. */
export interface StoredRecord {
  username: string;
  coins: number;
  gamesPlayed: number;
  gamesWon: number;
  longestWinningStreak: number;
  currentWinningStreak: number;
  numberOfBingos: number;
}

const FIELD_NAMES = [
  'username',
  'coins',
  'gamesPlayed',
  'gamesWon',
  'longestWinningStreak',
  'currentWinningStreak',
  'numberOfBingos',
] as const;

/**
 * Reads the box file "gamedata.*" from the origin's private file system. Call it with no app page
 * open: the app's store holds the file exclusively while it runs.
 */
export async function readDataFile(context: BrowserContext): Promise<Uint8Array> {
  const page = await context.newPage();
  try {
    // Any page of the origin will do; the movie list is plain text and loads no app.
    await page.goto(appUrl('assets/movies.txt'));
    const bytes = await page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      const found: { path: string; file: FileSystemFileHandle }[] = [];
      const walk = async (dir: Dir, path: string) => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'directory') await walk(handle as Dir, `${path}${name}/`);
          else if (/^gamedata\./.test(name) && !name.endsWith('.lock')) {
            found.push({ path: path + name, file: handle as FileSystemFileHandle });
          }
        }
      };
      await walk((await navigator.storage.getDirectory()) as Dir, '');
      // The compaction file is the data file's name plus "c": the shortest name is the data file.
      found.sort((a, b) => a.path.length - b.path.length);
      const data = found[0];
      if (!data) throw new Error('no gamedata file in the origin private file system');
      return [...new Uint8Array(await (await data.file.getFile()).arrayBuffer())];
    });
    return Uint8Array.from(bytes);
  } finally {
    await page.close();
  }
}

/** Decodes the record of the last intact "currentGame" frame of a box file. */
export function decodeLastRecord(file: Uint8Array): StoredRecord {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const text = new TextDecoder('utf-8', { fatal: true });
  let record: StoredRecord | null = null;
  let offset = 0;
  while (offset + 8 <= file.length) {
    const length = view.getUint32(offset, true);
    const end = offset + length;
    if (length < 8 || end > file.length) break;
    if (crc32(file, offset, end - 4) !== view.getUint32(end - 4, true)) break;
    let at = offset + 4;
    if (file[at] !== 1) throw new Error(`key kind ${file[at]} at ${offset}`);
    const keyLength = file[at + 1] as number;
    const key = text.decode(file.subarray(at + 2, at + 2 + keyLength));
    at += 2 + keyLength;
    if (key === 'currentGame' && at < end - 4) {
      if (file[at] !== 32) throw new Error(`value type ${file[at]} at ${at}`);
      const fields: Record<string, string | number> = {};
      const count = file[at + 1] as number;
      at += 2;
      for (let i = 0; i < count; i++) {
        const name = FIELD_NAMES[file[at] as number] ?? `field${file[at]}`;
        const type = file[at + 1];
        at += 2;
        if (type === 4) {
          const size = view.getUint32(at, true);
          fields[name] = text.decode(file.subarray(at + 4, at + 4 + size));
          at += 4 + size;
        } else if (type === 1) {
          fields[name] = Math.trunc(view.getFloat64(at, true));
          at += 8;
        } else {
          throw new Error(`field type ${type} at ${at - 1}`);
        }
      }
      record = fields as unknown as StoredRecord;
    }
    offset = end;
  }
  if (!record) throw new Error('no intact "currentGame" frame in the data file');
  return record;
}
