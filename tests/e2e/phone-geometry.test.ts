import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { pinnedChromium } from '../../tools/chromium/findChromium';
import { onCi } from '../../tools/vitest/skippedTests';
import { launchChromiumAt, PHONE, SMALL_PHONE } from './support/browser';
import { usePhones } from './support/phone';
import {
  differingBlocks,
  type Fingerprint,
  pictureFingerprint,
} from './support/pictureFingerprint';
import { TOUR, TOUR_MOVIES } from './support/tour';

/*
 * On a phone held upright the app is drawn as designed: every element of every screen keeps the
 * box it has in the recorded baseline, and every screen its picture. `RECORD_PHONE_GEOMETRY=1`
 * records both baselines afresh (on the code whose boxes and pictures are the design, never to
 * make a changed layout pass, and never on CI). Each Chromium release lays text out a little differently (a
 * label's width moves by up to 3 px between two majors), so the check always drives the pinned
 * Chromium, whatever else is installed, and holds one recording, for its major version. Where the
 * pinned Chromium cannot run, the check is skipped and says so (and on CI the skip fails the run).
 */

const pinned = await pinnedChromium();
const CHROMIUM = 'path' in pinned ? await majorVersionAt(pinned.path) : undefined;
if ('unavailable' in pinned) console.warn(`Phone geometry skipped: ${pinned.unavailable}`);

async function majorVersionAt(path: string): Promise<string> {
  const browser = await launchChromiumAt(path);
  try {
    return browser.version().split('.')[0] ?? 'unknown';
  } finally {
    await browser.close();
  }
}

const BASELINE = join(import.meta.dirname, `phone-geometry.chromium-${CHROMIUM}.json`);
const PICTURES = join(import.meta.dirname, `phone-pictures.chromium-${CHROMIUM}.json`);
/** Steps of 255 a block's mean may move: anti-aliasing moves it less, a changed drawing more. */
const PICTURE_TOLERANCE = 12;
const RECORDING = process.env.RECORD_PHONE_GEOMETRY === '1';
// A recording compares nothing: on CI it would pass whatever the layout.
if (RECORDING && onCi()) {
  throw new Error('RECORD_PHONE_GEOMETRY=1 records the baselines and checks nothing: not on CI');
}
/** Half a CSS pixel: subpixel text placement may differ by less between runs. */
const TOLERANCE = 0.5;

/** Element path (tag and index under its parent, from the app's root) to its box [x, y, w, h]. */
type Boxes = Record<string, [number, number, number, number]>;
type Baseline = Record<string, Boxes>;

// Reduced motion: no swinging tiles, entrances or celebrations, so every box is at rest.
const phones = usePhones(
  { clock: true, reducedMotion: 'reduce', movies: { text: TOUR_MOVIES } },
  // Always the pinned Chromium: the recording holds for it alone.
  () =>
    'path' in pinned
      ? launchChromiumAt(pinned.path)
      : Promise.reject(new Error(pinned.unavailable)),
);

function readJson<T>(file: string): T | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined;
}

/** The box of every element the app draws, keyed by its place in the tree. */
function measure(page: Page): Promise<Boxes> {
  return page.evaluate(() => {
    const boxes: Record<string, [number, number, number, number]> = {};
    const round = (value: number) => Math.round(value * 100) / 100;
    const visit = (element: Element, path: string) => {
      const box = element.getBoundingClientRect();
      boxes[path] = [round(box.x), round(box.y), round(box.width), round(box.height)];
      [...element.children].forEach((child, index) => {
        visit(child, `${path}/${child.tagName.toLowerCase()}${index}`);
      });
    };
    const root = document.getElementById('app')?.firstElementChild;
    if (root) visit(root, root.tagName.toLowerCase());
    return boxes;
  });
}

/** Lines that say where `actual` departs from `expected`, at most `limit` of them. */
function differences(expected: Boxes, actual: Boxes, limit = 12): string[] {
  const lines: string[] = [];
  for (const path of new Set([...Object.keys(expected), ...Object.keys(actual)])) {
    const want = expected[path];
    const got = actual[path];
    if (!want || !got) lines.push(`${path}: ${want ? 'missing' : 'not in the baseline'}`);
    else if (want.some((value, index) => Math.abs(value - (got[index] ?? Number.NaN)) > TOLERANCE))
      lines.push(`${path}: [${want.join(', ')}] became [${got.join(', ')}]`);
  }
  return lines.slice(0, limit);
}

/** The baseline as the project's formatter would lay it out: one line per element. */
function formatBaseline(baseline: Baseline): string {
  const stops = Object.entries(baseline).map(([stop, boxes]) => {
    const lines = Object.entries(boxes).map(
      ([path, box]) => `    ${JSON.stringify(path)}: [${box.join(', ')}]`,
    );
    return `  ${JSON.stringify(stop)}: {\n${lines.join(',\n')}\n  }`;
  });
  return `{\n${stops.join(',\n')}\n}\n`;
}

const recorded: Baseline = RECORDING ? {} : (readJson<Baseline>(BASELINE) ?? {});
const pictures: Record<string, Fingerprint> = RECORDING
  ? {}
  : (readJson<Record<string, Fingerprint>>(PICTURES) ?? {});

describe.skipIf(CHROMIUM === undefined)(
  'on a phone held upright every element keeps its box and every screen its picture',
  () => {
    afterAll(() => {
      if (!RECORDING) return;
      writeFileSync(BASELINE, formatBaseline(recorded));
      const lines = Object.entries(pictures).map(
        ([key, print]) => `  ${JSON.stringify(key)}: ${JSON.stringify(print)}`,
      );
      writeFileSync(PICTURES, `{\n${lines.join(',\n')}\n}\n`);
    });

    for (const viewport of [PHONE, SMALL_PHONE]) {
      test.each(TOUR)(`$name at ${viewport.width} x ${viewport.height}`, async (stop) => {
        const { page } = await phones.open({ viewport });
        await stop.reach(page);
        const boxes = await measure(page);
        // The username is drawn at random for each new player.
        const picture = await pictureFingerprint(page, [page.locator('.username-row__name')]);
        const key = `${stop.name} ${viewport.width}x${viewport.height}`;
        expect(Object.keys(boxes).length).toBeGreaterThan(3);
        if (RECORDING) {
          recorded[key] = boxes;
          pictures[key] = picture;
          return;
        }
        const expected = recorded[key];
        expect(
          expected,
          `no baseline for ${key} in ${basename(BASELINE)}: the pinned Chromium is ${CHROMIUM}, so its recording is needed (RECORD_PHONE_GEOMETRY=1 on the code before the change)`,
        ).toBeDefined();
        expect(differences(expected ?? {}, boxes)).toEqual([]);
        const expectedPicture = pictures[key];
        expect(expectedPicture, `no picture for ${key}`).toBeDefined();
        if (expectedPicture) {
          expect(differingBlocks(expectedPicture, picture, PICTURE_TOLERANCE).slice(0, 12)).toEqual(
            [],
          );
        }
      });
    }
  },
);
