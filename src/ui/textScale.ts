/*
 * The player's text size, applied once for the whole page. The screens give their font sizes in
 * px at the normal size, each through a custom property (`var(--text-16)` for 16 px); this module
 * sets those properties to the sizes the player's text scale asks for, so no text is scaled by
 * anything else (the WebView's own text zoom is held at 100 %, and no style uses rem).
 */

/**
 * Android 14's nonlinear font scaling: for each font scale, the size every size of `CURVE_FROM`
 * is drawn at. Small text grows by the whole factor, large text less, so headings stay headings
 * without crowding the screen. The values are AOSP's, from the lookup tables of
 * `android.content.res.FontScaleConverterFactory` (frameworks/base, Android 14).
 */
const CURVE_FROM = [8, 10, 12, 14, 18, 20, 24, 30, 100] as const;
const CURVES: ReadonlyArray<readonly [scale: number, to: readonly number[]]> = [
  // The normal size, so that scales below the first curve lead into it smoothly. (Android itself
  // scales linearly up to 1.13 and then jumps to the curve, so large text shrinks on the way.)
  [1, CURVE_FROM],
  [1.15, [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [16, 20, 24, 26, 30, 34, 36, 38, 100]],
];

/**
 * The scales the screens are drawn for: Android's own range, from "small" to 200 %. A larger
 * scale (a browser set to a huge default size) is drawn at 200 %, a smaller one at 85 %.
 */
const SMALLEST_TEXT_SCALE = 0.85;
const LARGEST_TEXT_SCALE = 2;

/** The font sizes (px at the normal size) the styles take from `--text-<size>`. */
export const TEXT_SIZES = [12, 14, 15, 16, 18, 20, 22, 24, 28, 48] as const;

/** `scale` brought into the range the screens are drawn for; anything unreadable counts as 1. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(LARGEST_TEXT_SCALE, Math.max(SMALLEST_TEXT_SCALE, scale));
}

/** The size a curve draws `size` at: straight between its points, from 0, and past the last. */
function lookUp(size: number, to: readonly number[]): number {
  let fromLow = 0;
  let toLow = 0;
  for (const [index, fromHigh] of CURVE_FROM.entries()) {
    const toHigh = to[index] ?? fromHigh;
    if (size <= fromHigh)
      return toLow + ((size - fromLow) * (toHigh - toLow)) / (fromHigh - fromLow);
    fromLow = fromHigh;
    toLow = toHigh;
  }
  // Past the last point, at that point's ratio.
  return (size * toLow) / fromLow;
}

/**
 * The size, in px, that text of `size` px at the normal size is drawn at under `scale`: on the
 * curve of that scale, between two curves the mean of both weighted by where the scale lies
 * between them (as Android does), and below the normal size linear.
 */
export function scaledTextSize(size: number, scale: number): number {
  const factor = clampTextScale(scale);
  if (factor <= 1) return size * factor;
  const above = CURVES.findIndex(([curveScale]) => curveScale >= factor);
  const high = CURVES[above];
  const low = CURVES[above - 1];
  if (!high || !low) return size;
  const share = (factor - low[0]) / (high[0] - low[0]);
  const from = lookUp(size, low[1]);
  return from + (lookUp(size, high[1]) - from) * share;
}

/** The custom properties that draw the page at `scale`: the scale itself and every size. */
export function textScaleProperties(scale: number): Record<string, string> {
  const factor = clampTextScale(scale);
  const properties: Record<string, string> = { '--text-scale': String(factor) };
  for (const size of TEXT_SIZES) {
    // Rounded to a hundredth of a pixel: finer than any layout, and an exact size stays exact.
    const scaled = Math.round(scaledTextSize(size, factor) * 100) / 100;
    properties[`--text-${size}`] = `${scaled}px`;
  }
  return properties;
}

/** Draws the page at `scale` from now on; returns the scale applied (clamped). */
export function applyTextScale(root: HTMLElement, scale: number): number {
  const properties = textScaleProperties(scale);
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
  return clampTextScale(scale);
}
