// Whether the native libraries in an APK load on a phone with 16 KB memory pages, which Google
// Play asks of every app that targets Android 15 or later and ships native code. For each 64-bit
// library (lib/arm64-v8a, lib/x86_64): every LOAD segment of the ELF file aligned to 16 KB or more,
// and, where the library is stored uncompressed (so the phone maps it straight from the APK), its
// bytes starting on a 16 KB boundary of the file. CI runs it on the debug APK:
//   node tools/android/pageAlignment.ts <app.apk>
// It imports nothing but Node itself, so Node runs it as it is.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';

export const PAGE_SIZE = 16 * 1024;
/** The ABIs of phones that may run with 16 KB pages; 32-bit ones never do. */
export const ABIS_64 = ['arm64-v8a', 'x86_64'];

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const PT_LOAD = 1;

/** One file of a zip archive, as its central directory lists it. */
export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  localHeaderOffset: number;
}

/** The files of a zip archive (an APK is one), from its central directory. */
export function zipEntries(zip: Buffer): ZipEntry[] {
  // The end record sits in the last 22 bytes, or before a comment of up to 64 KB.
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive: it has no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let index = 0; index < count; index++) {
    if (zip.readUInt32LE(at) !== DIRECTORY_ENTRY) {
      throw new Error(`the zip's central directory is damaged at byte ${at}`);
    }
    const nameLength = zip.readUInt16LE(at + 28);
    entries.push({
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      localHeaderOffset: zip.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return entries;
}

/** Where an entry's bytes start in the archive, and the bytes themselves, inflated. */
export function entryData(zip: Buffer, entry: ZipEntry): { offset: number; data: Buffer } {
  const header = entry.localHeaderOffset;
  if (zip.readUInt32LE(header) !== LOCAL_HEADER) {
    throw new Error(`${entry.name}: no local header at byte ${header}`);
  }
  const offset = header + 30 + zip.readUInt16LE(header + 26) + zip.readUInt16LE(header + 28);
  const raw = zip.subarray(offset, offset + entry.compressedSize);
  if (entry.method === STORED) return { offset, data: raw };
  if (entry.method === DEFLATED) return { offset, data: inflateRawSync(raw) };
  throw new Error(`${entry.name}: compression method ${entry.method} is not one an APK uses`);
}

/** The alignment of each LOAD segment of a little-endian ELF file, 32- or 64-bit. */
export function loadAlignments(elf: Buffer): number[] {
  if (elf.length < 52 || elf.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (elf[5] !== 1) throw new Error('not a little-endian ELF file');
  const is64 = elf[4] === 2;
  const table = is64 ? Number(elf.readBigUInt64LE(0x20)) : elf.readUInt32LE(0x1c);
  const size = elf.readUInt16LE(is64 ? 0x36 : 0x2a);
  const count = elf.readUInt16LE(is64 ? 0x38 : 0x2c);
  const alignments: number[] = [];
  for (let index = 0; index < count; index++) {
    const at = table + index * size;
    if (at + size > elf.length) throw new Error('the ELF program headers run past the file');
    if (elf.readUInt32LE(at) !== PT_LOAD) continue;
    alignments.push(is64 ? Number(elf.readBigUInt64LE(at + 0x30)) : elf.readUInt32LE(at + 0x1c));
  }
  return alignments;
}

export interface AlignmentReport {
  /** The 64-bit libraries looked at. */
  checked: string[];
  /** One line per library that a phone with 16 KB pages could not load. */
  problems: string[];
}

/** What stops the 64-bit native libraries in `apk` from loading with 16 KB pages. */
export function pageAlignment(apk: Buffer): AlignmentReport {
  const report: AlignmentReport = { checked: [], problems: [] };
  for (const entry of zipEntries(apk)) {
    const abi = /^lib\/([^/]+)\/[^/]+\.so$/.exec(entry.name)?.[1];
    if (!abi || !ABIS_64.includes(abi)) continue;
    report.checked.push(entry.name);
    try {
      const { offset, data } = entryData(apk, entry);
      if (entry.method === STORED && offset % PAGE_SIZE !== 0) {
        report.problems.push(
          `${entry.name}: stored uncompressed at byte ${offset} of the APK, not on a 16 KB boundary (zipalign -P 16)`,
        );
      }
      const smallest = Math.min(...loadAlignments(data));
      if (smallest < PAGE_SIZE) {
        report.problems.push(
          `${entry.name}: a LOAD segment is aligned to ${smallest} bytes, not 16 KB (link it with -z max-page-size=16384, or take a release of its library that is)`,
        );
      }
    } catch (error) {
      report.problems.push(`${entry.name}: ${error instanceof Error ? error.message : error}`);
    }
  }
  return report;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const path = process.argv[2];
  if (!path) {
    console.error('Usage: node tools/android/pageAlignment.ts <app.apk>');
    process.exit(2);
  }
  const { checked, problems } = pageAlignment(await readFile(path));
  if (checked.length === 0) console.log(`${path} holds no 64-bit native library`);
  for (const name of checked) console.log(`checked ${name}`);
  for (const problem of problems) console.error(`NOT 16 KB ALIGNED: ${problem}`);
  if (problems.length > 0) process.exit(1);
  if (checked.length > 0)
    console.log(`All ${checked.length} 64-bit native libraries take 16 KB pages`);
}
