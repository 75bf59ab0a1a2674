import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { crc32, deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../src/store/testing/tempDir';
import { jobSteps, readWorkflow } from '../ci/workflowFile';
import { PAGE_SIZE, pageAlignment } from './pageAlignment';

const KB4 = 4 * 1024;

/** A little-endian ELF shared object whose LOAD segments have the alignments given. */
function elf(alignments: number[], bits: 32 | 64 = 64): Buffer {
  const is64 = bits === 64;
  const headerSize = is64 ? 64 : 52;
  const entrySize = is64 ? 56 : 32;
  // A PT_PHDR first, which is not a LOAD segment and whose alignment does not count.
  const segments = [{ type: 6, align: 8 }, ...alignments.map((align) => ({ type: 1, align }))];
  const file = Buffer.alloc(headerSize + entrySize * segments.length);
  file.writeUInt32BE(0x7f454c46, 0);
  file[4] = is64 ? 2 : 1;
  file[5] = 1;
  file[6] = 1;
  file.writeUInt16LE(3, 16); // ET_DYN
  if (is64) {
    file.writeBigUInt64LE(BigInt(headerSize), 0x20);
    file.writeUInt16LE(entrySize, 0x36);
    file.writeUInt16LE(segments.length, 0x38);
  } else {
    file.writeUInt32LE(headerSize, 0x1c);
    file.writeUInt16LE(entrySize, 0x2a);
    file.writeUInt16LE(segments.length, 0x2c);
  }
  segments.forEach(({ type, align }, index) => {
    const at = headerSize + index * entrySize;
    file.writeUInt32LE(type, at);
    if (is64) file.writeBigUInt64LE(BigInt(align), at + 0x30);
    else file.writeUInt32LE(align, at + 0x1c);
  });
  return file;
}

interface FileInZip {
  name: string;
  data: Buffer;
  compressed?: boolean;
  /** Where the stored bytes start is padded to a multiple of this, as zipalign does. */
  alignTo?: number;
}

/** A zip archive laid out as an APK is: local headers and data, then the central directory. */
function zip(files: FileInZip[]): Buffer {
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name);
    const body = file.compressed ? deflateRawSync(file.data) : file.data;
    const unpadded = offset + 30 + name.length;
    const padding = file.alignTo ? (file.alignTo - (unpadded % file.alignTo)) % file.alignTo : 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(file.compressed ? 8 : 0, 8);
    local.writeUInt32LE(crc32(file.data), 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(padding, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(file.compressed ? 8 : 0, 10);
    central.writeUInt32LE(crc32(file.data), 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(file.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    directory.push(central, name);
    parts.push(local, name, Buffer.alloc(padding), body);
    offset += 30 + name.length + padding + body.length;
  }
  const centralBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, centralBytes, end]);
}

const dex = { name: 'classes.dex', data: Buffer.from('dex\n035\0'), compressed: true };
const lib = (abi: string, data: Buffer, how: Partial<FileInZip> = { alignTo: PAGE_SIZE }) => ({
  name: `lib/${abi}/libnative.so`,
  data,
  ...how,
});

describe('16 KB pages', () => {
  test.each<[string, FileInZip[], string[]]>([
    ['an app without native code', [dex], []],
    [
      'libraries stored on 16 KB boundaries, with 16 KB and 64 KB segments',
      [dex, lib('arm64-v8a', elf([PAGE_SIZE, PAGE_SIZE])), lib('x86_64', elf([65536, 65536]))],
      [],
    ],
    [
      'a compressed library, which the phone unpacks: only its segments count',
      [dex, lib('arm64-v8a', elf([PAGE_SIZE]), { compressed: true })],
      [],
    ],
    [
      'a 32-bit library aligned to 4 KB, which no 16 KB phone loads',
      [dex, lib('armeabi-v7a', elf([KB4], 32), { alignTo: 4 })],
      [],
    ],
    [
      'a library linked for 4 KB pages',
      [dex, lib('arm64-v8a', elf([PAGE_SIZE, KB4]))],
      [
        'lib/arm64-v8a/libnative.so: a LOAD segment is aligned to 4096 bytes, not 16 KB (link it with -z max-page-size=16384, or take a release of its library that is)',
      ],
    ],
    [
      'a library stored off a 16 KB boundary',
      [dex, lib('x86_64', elf([PAGE_SIZE]), { alignTo: KB4 })],
      [
        'lib/x86_64/libnative.so: stored uncompressed at byte 4096 of the APK, not on a 16 KB boundary (zipalign -P 16)',
      ],
    ],
    [
      'a file named like a library that is not one',
      [
        dex,
        lib('arm64-v8a', Buffer.from('not a library, but long enough to be read as a header..')),
      ],
      ['lib/arm64-v8a/libnative.so: not an ELF file'],
    ],
  ])('%s', (_, files, problems) => {
    const report = pageAlignment(zip(files));
    expect(report.problems).toEqual(problems);
    const libraries64 = files.filter((file) => /^lib\/(arm64-v8a|x86_64)\//.test(file.name));
    expect(report.checked).toEqual(libraries64.map((file) => file.name));
  });

  test('a file that is not a zip archive is refused', () => {
    expect(() => pageAlignment(Buffer.from('PK but not really'))).toThrow('not a zip archive');
  });
});

describe('the command CI runs', () => {
  test('runs on the debug APK right after it is built, before it is kept', () => {
    const steps = jobSteps(readWorkflow('.github/workflows/android.yml'), 'build');
    const built = steps.findIndex((step) => step.run === './gradlew assembleDebug');
    const checked = steps.findIndex((step) =>
      step.run?.startsWith('node tools/android/pageAlignment.ts'),
    );
    const kept = steps.findIndex((step) => step.name === 'Keep the debug APK');
    expect(built).toBeGreaterThanOrEqual(0);
    expect(checked).toBe(built + 1);
    expect(kept).toBeGreaterThan(checked);
    expect(steps[checked]?.run).toBe(
      'node tools/android/pageAlignment.ts android/app/build/outputs/apk/debug/app-debug.apk',
    );
  });

  let dir: string;
  let remove: () => Promise<void>;
  beforeEach(async () => {
    ({ dir, remove } = await makeTempDir('apk-'));
  });
  afterEach(() => remove());

  const script = fileURLToPath(new URL('./pageAlignment.ts', import.meta.url));
  const run = (apk: string) =>
    promisify(execFile)(process.execPath, [script, apk]).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  test('fails the step on a library a 16 KB phone cannot load, and passes one it can', async () => {
    const bad = join(dir, 'bad.apk');
    const good = join(dir, 'good.apk');
    await writeFile(bad, zip([dex, lib('arm64-v8a', elf([KB4]))]));
    await writeFile(good, zip([dex, lib('arm64-v8a', elf([PAGE_SIZE]))]));
    const failed = await run(bad);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('NOT 16 KB ALIGNED: lib/arm64-v8a/libnative.so');
    const passed = await run(good);
    expect(passed.code).toBe(0);
    expect(passed.stdout).toContain('All 1 64-bit native libraries take 16 KB pages');
  });
});
