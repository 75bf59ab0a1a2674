/** Types of generate-launcher-icons.mjs, for the tests that import it. */
export const SVG_SOURCE: string;
export const PNG_SOURCE: string;
export const RES_DIR: string;
export const DENSITIES: readonly { name: string; scale: number }[];
export const SPLASH_ICON_PX: number;
export function iconSvg(): string;
export function renderIcon(
  svg: string,
  size: number,
  shape: 'square' | 'rounded' | 'circle',
): Uint8Array;
export function cornerColour(svg: string): string;
export function launcherFiles(svg?: string): Map<string, Uint8Array>;
export function generateLauncherIcons(resDir?: string): string[];
