/* What Google Play takes in a store listing, and the sizes this game's kit is drawn at. */

/** A release's "What's new" text, changelogs/<versionCode>.txt: the longest Play takes. */
export const CHANGELOG_LIMIT = 500;

/** Listing texts: the longest each field takes, in characters. */
export const TEXT_LIMITS = {
  'title.txt': 30,
  'short_description.txt': 80,
  'full_description.txt': 4000,
} as const;

export type ScreenshotKind = 'phoneScreenshots' | 'sevenInchScreenshots' | 'tenInchScreenshots';

/**
 * Each kind's picture size and the window it is drawn from. Play takes 320 to 3840 pixels a
 * side (tablets of 10 inches from 1080), the long side at most twice the short; 9:16 at 1080 or
 * more is what it asks of screenshots it may feature. The game is portrait only.
 */
export const SCREENSHOT_KINDS: Record<
  ScreenshotKind,
  { viewport: { width: number; height: number }; scale: number; minSide: number }
> = {
  // A phone of 360 x 640 dp at 3x: 1080 x 1920.
  phoneScreenshots: { viewport: { width: 360, height: 640 }, scale: 3, minSide: 320 },
  // A 7-inch tablet, 576 x 1024 dp at 2x: 1152 x 2048.
  sevenInchScreenshots: { viewport: { width: 576, height: 1024 }, scale: 2, minSide: 320 },
  // A 10-inch tablet, 810 x 1440 dp at 2x: 1620 x 2880.
  tenInchScreenshots: { viewport: { width: 810, height: 1440 }, scale: 2, minSide: 1080 },
};

export const MAX_SIDE = 3840;
/** Play takes two to eight screenshots of each kind. */
export const SCREENSHOTS_PER_KIND = { min: 2, max: 8 };
/** The listing icon: a 32-bit PNG (RGBA), 512 x 512, at most 1 MB. */
export const ICON = { width: 512, height: 512, maxBytes: 1024 * 1024 };
/** The feature graphic: a 24-bit PNG (no alpha) or JPEG, 1024 x 500, at most 15 MB. */
export const FEATURE_GRAPHIC = { width: 1024, height: 500, maxBytes: 15 * 1024 * 1024 };
/** A screenshot file: at most 8 MB. */
export const SCREENSHOT_MAX_BYTES = 8 * 1024 * 1024;

/** The screens the kit shows, in the listing's order. */
export const SHOTS = ['1-start', '2-game', '3-win', '4-statistics', '5-rules'] as const;

/** Where release tools (fastlane supply, and others) read the listing of the default language. */
export const LISTING_DIR = 'fastlane/metadata/android/en-US';

/** What a PNG's header says: its size, bits per channel and colour type. */
export interface PngFacts {
  width: number;
  height: number;
  bitDepth: number;
  /** 2: RGB, 6: RGBA, 3: palette, 0: grey, 4: grey and alpha. */
  colourType: number;
  bytes: number;
}

const PNG_SIGNATURE = '89504e470d0a1a0a';

/** The header of a PNG file; throws when the bytes are not a PNG. */
export function pngFacts(file: Uint8Array): PngFacts {
  const bytes = Buffer.from(file);
  if (
    bytes.subarray(0, 8).toString('hex') !== PNG_SIGNATURE ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG file');
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24] ?? 0,
    colourType: bytes[25] ?? 0,
    bytes: bytes.length,
  };
}

/** What Play would refuse in a screenshot: sides, their ratio, alpha or depth, file size. */
export function screenshotProblems(png: PngFacts, minSide: number): string[] {
  const problems: string[] = [];
  const short = Math.min(png.width, png.height);
  const long = Math.max(png.width, png.height);
  if (short < minSide || long > MAX_SIDE) {
    problems.push(
      `${png.width} x ${png.height} is outside ${minSide} to ${MAX_SIDE} pixels a side`,
    );
  }
  if (long > 2 * short)
    problems.push(`${png.width} x ${png.height}: the long side is over twice the short`);
  if (png.colourType !== 2 || png.bitDepth !== 8) {
    problems.push(
      `colour type ${png.colourType} at ${png.bitDepth} bits: not a 24-bit PNG without alpha`,
    );
  }
  if (png.bytes > SCREENSHOT_MAX_BYTES) problems.push(`${png.bytes} bytes: over 8 MB`);
  return problems;
}

/** What Play would refuse in the listing icon. */
export function iconProblems(png: PngFacts): string[] {
  const problems: string[] = [];
  if (png.width !== ICON.width || png.height !== ICON.height) {
    problems.push(`${png.width} x ${png.height}, not ${ICON.width} x ${ICON.height}`);
  }
  if (png.colourType !== 6 || png.bitDepth !== 8) {
    problems.push(`colour type ${png.colourType} at ${png.bitDepth} bits: not a 32-bit PNG (RGBA)`);
  }
  if (png.bytes > ICON.maxBytes) problems.push(`${png.bytes} bytes: over 1 MB`);
  return problems;
}

/** What Play would refuse in the feature graphic. */
export function featureGraphicProblems(png: PngFacts): string[] {
  const problems: string[] = [];
  if (png.width !== FEATURE_GRAPHIC.width || png.height !== FEATURE_GRAPHIC.height) {
    problems.push(
      `${png.width} x ${png.height}, not ${FEATURE_GRAPHIC.width} x ${FEATURE_GRAPHIC.height}`,
    );
  }
  if (png.colourType !== 2 || png.bitDepth !== 8) {
    problems.push(
      `colour type ${png.colourType} at ${png.bitDepth} bits: not a 24-bit PNG without alpha`,
    );
  }
  if (png.bytes > FEATURE_GRAPHIC.maxBytes) problems.push(`${png.bytes} bytes: over 15 MB`);
  return problems;
}

/** What Play would refuse in a listing text: empty, or longer than its field takes. */
export function textProblem(file: keyof typeof TEXT_LIMITS, text: string): string | null {
  const value = text.replace(/\r?\n$/, '');
  const length = [...value].length;
  if (value.trim() === '') return `${file} is empty`;
  if (length > TEXT_LIMITS[file])
    return `${file} has ${length} characters; Play takes ${TEXT_LIMITS[file]}`;
  return null;
}
