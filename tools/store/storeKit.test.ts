import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, test } from 'vitest';
import { iconSvg, renderIcon } from '../android/generate-launcher-icons.mjs';
import {
  CHANGELOG_LIMIT,
  featureGraphicProblems,
  iconProblems,
  LISTING_DIR,
  pngFacts,
  SCREENSHOT_KINDS,
  SCREENSHOTS_PER_KIND,
  type ScreenshotKind,
  SHOTS,
  screenshotProblems,
  TEXT_LIMITS,
  textProblem,
} from './playRules';

const LISTING = fileURLToPath(new URL(`../../${LISTING_DIR}/`, import.meta.url));
const IMAGES = join(LISTING, 'images');
const KINDS = Object.keys(SCREENSHOT_KINDS) as ScreenshotKind[];

const plain = (width: number, height: number, channels: 3 | 4) =>
  sharp({ create: { width, height, channels, background: '#336699' } });

describe("Play's rules, on pictures made to break them", () => {
  test.each<[string, () => Sharp, RegExp]>([
    ['an 8-bit palette PNG', () => plain(1080, 1920, 3).png({ palette: true }), /not a 24-bit PNG/],
    ['a PNG with alpha', () => plain(1080, 1920, 4).png(), /not a 24-bit PNG without alpha/],
    ['a long side over twice the short', () => plain(1000, 2100, 3).png(), /over twice the short/],
    ['a side under 320', () => plain(300, 500, 3).png(), /outside 320 to 3840/],
    ['a side over 3840', () => plain(2000, 3900, 3).png(), /outside 320 to 3840/],
  ])('a screenshot is refused for %s', async (_, make, line) => {
    const facts = pngFacts(await make().toBuffer());
    expect(screenshotProblems(facts, 320)).toEqual([expect.stringMatching(line)]);
  });

  test('an icon is refused as a palette PNG, without alpha or at another size', async () => {
    const palette = pngFacts(await plain(512, 512, 4).png({ palette: true }).toBuffer());
    expect(iconProblems(palette)).toEqual([expect.stringMatching(/not a 32-bit PNG/)]);
    const opaque = pngFacts(await plain(512, 512, 3).png().toBuffer());
    expect(iconProblems(opaque)).toEqual([expect.stringMatching(/not a 32-bit PNG/)]);
    const small = pngFacts(await plain(256, 256, 4).png().toBuffer());
    expect(iconProblems(small)).toEqual(['256 x 256, not 512 x 512']);
  });

  test('a feature graphic is refused with alpha or at another size', async () => {
    const alpha = pngFacts(await plain(1024, 500, 4).png().toBuffer());
    expect(featureGraphicProblems(alpha)).toEqual([expect.stringMatching(/without alpha/)]);
    const wide = pngFacts(await plain(1024, 512, 3).png().toBuffer());
    expect(featureGraphicProblems(wide)).toEqual(['1024 x 512, not 1024 x 500']);
  });

  test('texts: counted in characters, not bytes, and refused empty or too long', () => {
    expect(textProblem('title.txt', `${'é'.repeat(30)}\n`)).toBeNull();
    expect(textProblem('title.txt', 'x'.repeat(31))).toBe(
      'title.txt has 31 characters; Play takes 30',
    );
    expect(textProblem('short_description.txt', '\n')).toBe('short_description.txt is empty');
    expect(textProblem('full_description.txt', 'x'.repeat(4001))).toMatch(/takes 4000$/);
  });
});

describe('the committed store kit', () => {
  test.each(Object.keys(TEXT_LIMITS) as (keyof typeof TEXT_LIMITS)[])(
    '%s fits its field',
    (file) => {
      expect(textProblem(file, readFileSync(join(LISTING, file), 'utf8'))).toBeNull();
    },
  );

  test('each release note is named by a versionCode and fits Play’s 500 characters', () => {
    const notes = readdirSync(join(LISTING, 'changelogs'));
    expect(notes).toContain('10000.txt');
    for (const note of notes) {
      expect(note).toMatch(/^[1-9]\d*\.txt$/);
      const text = readFileSync(join(LISTING, 'changelogs', note), 'utf8').replace(/\n$/, '');
      expect(text.trim(), note).not.toBe('');
      expect([...text].length, note).toBeLessThanOrEqual(CHANGELOG_LIMIT);
    }
  });

  test('the title is the app’s name', () => {
    expect(readFileSync(join(LISTING, 'title.txt'), 'utf8').trim()).toBe('Zorvani Movies Hangman');
  });

  test.each(KINDS)('%s: every screen, each a picture Play takes at the size drawn', (kind) => {
    const { viewport, scale, minSide } = SCREENSHOT_KINDS[kind];
    const files = readdirSync(join(IMAGES, kind)).sort();
    expect(files).toEqual(SHOTS.map((shot) => `${shot}.png`));
    expect(files.length).toBeGreaterThanOrEqual(SCREENSHOTS_PER_KIND.min);
    expect(files.length).toBeLessThanOrEqual(SCREENSHOTS_PER_KIND.max);
    for (const file of files) {
      const facts = pngFacts(readFileSync(join(IMAGES, kind, file)));
      expect(screenshotProblems(facts, minSide), `${kind}/${file}`).toEqual([]);
      expect([facts.width, facts.height]).toEqual([
        viewport.width * scale,
        viewport.height * scale,
      ]);
      // 9:16, what Play asks of screenshots it may feature.
      expect(facts.width * 16).toBe(facts.height * 9);
    }
  });

  test('the icon is a 32-bit 512 x 512 PNG of the launcher icon’s art', async () => {
    const file = readFileSync(join(IMAGES, 'icon.png'));
    expect(iconProblems(pngFacts(file))).toEqual([]);
    const drawn = await sharp(file).raw().toBuffer();
    const source = await sharp(renderIcon(iconSvg(), 512, 'square'))
      .ensureAlpha()
      .raw()
      .toBuffer();
    expect(drawn.length).toBe(source.length);
    let difference = 0;
    for (let i = 0; i < drawn.length; i++)
      difference += Math.abs((drawn[i] ?? 0) - (source[i] ?? 0));
    // Out of date with the art (npm run store draws it again) when not all but identical.
    expect(difference / drawn.length).toBeLessThan(1);
  });

  test('the feature graphic is a 24-bit 1024 x 500 PNG', () => {
    const facts = pngFacts(readFileSync(join(IMAGES, 'featureGraphic.png')));
    expect(featureGraphicProblems(facts)).toEqual([]);
  });
});
