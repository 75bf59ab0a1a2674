import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { scaledTextSize } from '../../src/ui/textScale';
import { PHONE, SMALL_PHONE, screenshot } from './support/browser';
import { letterButton, resultDialog } from './support/game';
import { eventually, pauseClock, runClock, usePhones } from './support/phone';
import { closeResultDialog, guess, openStartScreen } from './support/shell';

/*
 * The player's text size, delivered the way a browser delivers it (its default font size, set
 * through the DevTools protocol before the page loads), at the sizes a phone offers up to 200 %:
 * every screen keeps its text whole and inside its controls, no control lies over another, the
 * fixed controls keep their sizes, and what must stay in view does.
 */

/** Three lines at 200 %, on either phone: a long title. */
const LONG_TITLE = 'CARAVAN OF THE LOST STARS';
const LONG_MOVIES = `${LONG_TITLE}|1931, adventure drama, Mira Okonkwo-Lindqvist\n`;
const TITLE_LETTERS = [...new Set(LONG_TITLE.replaceAll(' ', ''))].join('');
/** Six letters the title does not hold: a lost game. */
const MISSES = 'BJKPQU';
/**
 * Longer than a line at 200 % on either phone, shorter than one at the normal size once the label
 * has a line of its own: it keeps to one line, a little smaller, rather than break.
 */
const LONG_NAME = 'Maximilianus2027Grand';
/** The username's font size at the normal text size. */
const NAME_PX = 22;

// Reduced motion: every entrance is over at once, so what is measured is at rest.
const phones = usePhones({ clock: true, reducedMotion: 'reduce', movies: { text: LONG_MOVIES } });

/** A phone held sideways: its column scrolls at every size, but nothing else may give. */
const SIDEWAYS = { width: 740, height: 360 };

/**
 * The cases: each text scale on either upright phone, 200 % sideways and a smaller size. The
 * browser's default font size for a scale is in whole pixels, as CDP takes it, so 1.3 is 21 px
 * (1.3125).
 */
const CASES = [
  ...[1, 1.3, 1.5, 2].flatMap((scale) =>
    [PHONE, SMALL_PHONE].map((viewport) => ({ scale, viewport })),
  ),
  { scale: 2, viewport: SIDEWAYS },
  // Smaller text, which some players choose: nothing grows past its box the other way either.
  { scale: 0.875, viewport: SMALL_PHONE },
].map(({ scale, viewport }) => ({
  scale,
  fontPx: Math.round(16 * scale),
  viewport,
  /** The letters in view without scrolling: all on a tall phone, the first row on a short one. */
  lettersInView:
    viewport === PHONE ? [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'] : viewport === SMALL_PHONE ? ['A'] : [],
  /**
   * Whether the long name fits on one line at its normal size: beside the label it does not, on
   * a line of its own (any larger text) it does.
   */
  nameFits: scale > 1,
  name: `${scale} at ${viewport.width} x ${viewport.height}`,
}));

/** Sets the browser's default font size of `page`, as a player's text-size setting does. */
async function setDefaultFontSize(context: BrowserContext, page: Page, px: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The text scale the page has applied. */
async function appliedScale(page: Page): Promise<number> {
  return Number(
    await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--text-scale'),
    ),
  );
}

interface Finding {
  problem: string;
  text: string;
}

/**
 * What is wrong with the text and controls of the top layer (the open dialog, else the page on
 * top): text outside the window, outside the control it labels or the box that clips it, text
 * cut off by an ellipsis or a line clamp, and controls lying over one another.
 */
function findProblems(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const findings: { problem: string; text: string }[] = [];
    const slack = 1;
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const layer =
      dialogs.at(-1) ??
      [...document.querySelectorAll('.nav-page')].find((each) => !each.closest('[inert]'));
    if (!layer) return [{ problem: 'no screen on top', text: '' }];
    const inside = (rect: DOMRect, box: DOMRect, vertical = true): boolean =>
      rect.left >= box.left - slack &&
      rect.right <= box.right + slack &&
      (!vertical || (rect.top >= box.top - slack && rect.bottom <= box.bottom + slack));
    const hidden = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return true;
        if (at.getAttribute('aria-hidden') === 'true' && at.closest('.nav-page') !== at) {
          // Decoration (the swinging tiles) is still drawn: only its clipping is checked.
          return false;
        }
        const box = at.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1) return true;
      }
      return false;
    };
    const window = new DOMRect(0, 0, innerWidth, innerHeight);
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // A blank cell's underscore is trimmed to the cell on purpose.
      if (!text || /^_+$/.test(text) || !parent || hidden(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const control = parent.closest('button, input, [role="status"]');
      // Every control holds its label on one line.
      if (control && new Set(rects.map((rect) => Math.round(rect.top))).size > 1) {
        findings.push({ problem: 'wraps in its control', text });
      }
      for (const rect of rects) {
        if (!inside(rect, window, false)) findings.push({ problem: 'outside the window', text });
        if (control && !inside(rect, control.getBoundingClientRect())) {
          findings.push({ problem: 'outside its control', text });
        }
        // Text a scrolling box holds may lie below its fold: from there up only the sides count.
        let scrolled = false;
        for (
          let at: HTMLElement | null = parent;
          at && at !== layer.parentElement;
          at = at.parentElement
        ) {
          const style = getComputedStyle(at);
          // Paint containment clips like hidden overflow (the countdown's fixed box).
          const clips = style.overflowX !== 'visible' || /paint|strict|content/.test(style.contain);
          scrolled ||= /auto|scroll/.test(style.overflowY);
          if (clips && !inside(rect, at.getBoundingClientRect(), !scrolled)) {
            findings.push({ problem: `clipped by ${at.className || at.tagName}`, text });
            break;
          }
        }
      }
      const style = getComputedStyle(parent);
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + slack) {
        findings.push({ problem: 'cut by an ellipsis', text });
      }
      if (style.webkitLineClamp !== 'none') {
        // The lines past a clamp are not laid out: what the box would take without it tells.
        const clamped = parent.getBoundingClientRect().height;
        parent.style.webkitLineClamp = 'none';
        const whole = parent.getBoundingClientRect().height;
        parent.style.webkitLineClamp = '';
        if (whole > clamped + slack) findings.push({ problem: 'cut by a line clamp', text });
      }
    }
    const controls = [...layer.querySelectorAll('button, input')].filter(
      (control) => !hidden(control),
    );
    controls.forEach((one, index) => {
      const a = one.getBoundingClientRect();
      for (const other of controls.slice(index + 1)) {
        const b = other.getBoundingClientRect();
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > slack && overlapY > slack) {
          const name = (element: Element) =>
            element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
          findings.push({ problem: 'controls overlap', text: `${name(one)} / ${name(other)}` });
        }
      }
    });
    // One line per problem and text, however many of its lines or boxes show it.
    const seen = new Set<string>();
    return findings.filter(({ problem, text }) => {
      const key = `${problem}: ${text}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  });
}

/** Text of `selector` laid out on one line (its lines' boxes all share one top). */
async function onOneLine(page: Page, selector: string): Promise<Record<string, number>> {
  return page.locator(selector).evaluateAll((elements) =>
    Object.fromEntries(
      elements.map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return [element.textContent?.trim() ?? '', tops.size];
      }),
    ),
  );
}

async function sizesOf(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const { width, height } = element.getBoundingClientRect();
      return `${Math.round(width)}x${Math.round(height)}`;
    }),
  );
}

/** Where `selector` lies against the window: true when it is wholly inside it. */
function inWindow(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    });
}

/** Whether the button labelled `button` sits on the line of `selector`, beside it. */
function besideEachOther(page: Page, selector: string, button: string): Promise<boolean> {
  return page.locator(selector).evaluate((element, label) => {
    const box = element.getBoundingClientRect();
    const other = document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect();
    const middle = other ? other.top + other.height / 2 : Number.NaN;
    return middle > box.top && middle < box.bottom && (other?.left ?? 0) >= box.right;
  }, button);
}

/** How the username is drawn: its lines, font size, and the width of its text and of its box. */
function nameLayout(page: Page) {
  return page.locator('.username-row__name').evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()].filter((line) => line.width > 0);
    return {
      lines: new Set(lines.map((line) => Math.round(line.top))).size,
      fontPx: Number.parseFloat(getComputedStyle(element).fontSize),
      textWidth:
        Math.max(...lines.map((line) => line.right)) - Math.min(...lines.map((line) => line.left)),
      room: element.clientWidth,
      /** The lines shown: its box's height in lines (a clamp hides the ones past it). */
      linesShown: Math.round(element.getBoundingClientRect().height / (lines[0]?.height ?? 1)),
    };
  });
}

interface Span {
  left: number;
  right: number;
  top: number;
}

/** What the backdrop picture shows: the open middle at some heights, tieback under some boxes. */
interface BackdropReading {
  /** Between the red curtains at each height asked, in window px. */
  open: Span[];
  /** For each box asked, how many of the picture's pixels under it are the curtains' gold. */
  gold: number[];
}

/**
 * Reads the backdrop picture of `backdrop` (its background, drawn to cover the box, centred) where
 * it lies in the window: the open middle at each of `heights`, scanned on the picture from its
 * middle outwards to the first curtain pixel, and the gold tiebacks under each of `boxes`.
 */
function readBackdrop(
  page: Page,
  backdrop: string,
  heights: number[],
  boxes = '',
): Promise<BackdropReading> {
  return page.locator(backdrop).evaluate(
    async (element, { heights: ys, boxes: under }) => {
      const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const { naturalWidth: width, naturalHeight: height } = picture;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context?.drawImage(picture, 0, 0);
      const pixels = context?.getImageData(0, 0, width, height).data ?? new Uint8ClampedArray();
      const box = element.getBoundingClientRect();
      const scale = Math.max(box.width / width, box.height / height);
      const left = box.left + (box.width - width * scale) / 2;
      const top = box.top + (box.height - height * scale) / 2;
      const colour = (x: number, y: number) => {
        const at = (y * width + x) * 4;
        const [red = 0, green = 0, blue = 0] = pixels.subarray(at, at + 3);
        return { red, green, blue };
      };
      const curtain = (x: number, y: number) => {
        const { red, green, blue } = colour(x, y);
        return red > 60 && red > 2 * green && red > 2 * blue;
      };
      const gold = (x: number, y: number) => {
        const { red, green, blue } = colour(x, y);
        return red > 180 && green > 120 && blue < 100;
      };
      const column = (x: number) =>
        Math.min(width - 1, Math.max(0, Math.round((x - left) / scale)));
      const row = (y: number) => Math.min(height - 1, Math.max(0, Math.round((y - top) / scale)));
      const open = ys.map((y) => {
        const middle = Math.floor(width / 2);
        let from = middle;
        while (from > 0 && !curtain(from - 1, row(y))) from--;
        let to = middle;
        while (to < width - 1 && !curtain(to + 1, row(y))) to++;
        return { left: left + from * scale, right: left + (to + 1) * scale, top: y };
      });
      const golds = (under ? [...document.querySelectorAll(under)] : []).map((each) => {
        const area = each.getBoundingClientRect();
        let count = 0;
        for (let y = row(area.top); y <= row(area.bottom); y++) {
          for (let x = column(area.left); x <= column(area.right); x++) if (gold(x, y)) count++;
        }
        return count;
      });
      return { open, gold: golds };
    },
    { heights, boxes },
  );
}

/** The lines of `selector`'s text, in window px, with the font size they are drawn at. */
function textLines(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()].filter((line) => line.width > 0);
    return {
      fontPx: Number.parseFloat(getComputedStyle(element).fontSize),
      lines: lines.map(({ left, right, top }) => ({ left, right, top })),
    };
  });
}

/**
 * What of `selector`'s text lies over the curtains of `backdrop`: none may, unless at its normal
 * size (`normalPx`), where it is drawn as designed, grown with the text size no further.
 */
async function overTheCurtains(
  page: Page,
  selector: string,
  backdrop: string,
  normalPx: number,
): Promise<string[]> {
  const { fontPx, lines } = await textLines(page, selector);
  if (fontPx <= normalPx) return [];
  const { open } = await readBackdrop(
    page,
    backdrop,
    lines.map((line) => line.top),
  );
  const round = Math.round;
  return lines.flatMap((line, index) => {
    const gap = open[index];
    if (!gap || (line.left >= gap.left - 1 && line.right <= gap.right + 1)) return [];
    return [
      `${round(line.left)}..${round(line.right)}, open ${round(gap.left)}..${round(gap.right)}`,
    ];
  });
}

/**
 * How the rules dialog shows its text: the width of its lines in ems, how many lines are wholly
 * in view, whether more lies below, and the cue that says so (the chevron above CLOSE, shown,
 * and the text fading out towards it).
 */
function rulesView(page: Page) {
  return page.locator('.rules-dialog__body').evaluate((body) => {
    const text = body.querySelector('.rules-text') as HTMLElement;
    const view = body.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    const inView = [...range.getClientRects()].filter(
      (line) => line.width > 0 && line.top >= view.top && line.bottom <= view.bottom,
    );
    const footer = body.parentElement?.querySelector('.rules-dialog__footer');
    const chevron = footer ? getComputedStyle(footer, '::before') : undefined;
    const last = [...text.querySelectorAll('span')].at(-1)?.getBoundingClientRect();
    return {
      ems: text.clientWidth / Number.parseFloat(getComputedStyle(text).fontSize),
      linesInView: new Set(inView.map((line) => Math.round(line.top))).size,
      moreBelow: body.scrollHeight - body.clientHeight - body.scrollTop > 1,
      chevron: chevron?.content !== 'none' && chevron?.opacity === '1',
      fades: getComputedStyle(body).maskImage.includes('gradient'),
      lastLineInView: !!last && last.top >= view.top && last.bottom <= view.bottom,
    };
  });
}

/** The px size text of `size` px at the normal size is drawn at under the browser's `fontPx`. */
function grownPx(size: number, fontPx: number): number {
  return Math.round(scaledTextSize(size, fontPx / 16) * 100) / 100;
}

function fontSizeOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => getComputedStyle(element).fontSize);
}

async function fontsIn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
}

/** Checks the screen on show; `name` says which in every failure, and names its picture. */
async function checkScreen(page: Page, name: string, large: boolean): Promise<void> {
  await fontsIn(page);
  // A block that fits its text to the width (a heading) is measured in the next frames.
  await eventually(async () => expect(await findProblems(page), name).toEqual([]));
  if (large) await screenshot(page, `text-scale-${name}`);
}

async function dialogOnShow(page: Page, heading: 'YOU WIN!' | 'BINGO!' | 'YOU LOSE') {
  const dialog = resultDialog(page, heading);
  await eventually(async () => {
    await runClock(page, 100);
    expect(await dialog.isVisible()).toBe(true);
  });
}

/** The result dialog on show: amount and CLOSE in view, the content needing no scroll. */
async function checkResult(page: Page, name: string, large: boolean): Promise<void> {
  await checkScreen(page, name, large);
  const dialog = '[role="dialog"]';
  expect(await inWindow(page, `${dialog} p:has(> [elementtiming])`), `${name}: amount`).toBe(true);
  expect(await inWindow(page, `${dialog} button`), `${name}: CLOSE`).toBe(true);
  const overflow = await page.locator(`${dialog} button`).evaluate((close) => {
    const content = close.parentElement as HTMLElement;
    return content.scrollHeight - content.clientHeight;
  });
  expect(overflow, `${name}: the dialog scrolls`).toBeLessThanOrEqual(1);
}

async function startNewGame(page: Page): Promise<void> {
  const again = page.getByRole('button', { name: 'START NEW GAME' });
  // The game screen takes taps again a frame after the dialog has gone: run the paused clock.
  await eventually(async () => {
    await runClock(page, 20);
    expect(await again.evaluate((button) => button.closest('[inert]') === null)).toBe(true);
  });
  await again.click();
  await eventually(async () => {
    await runClock(page, 20);
    expect(await letterButton(page, 'A').isEnabled()).toBe(true);
  });
}

describe('every screen holds at the player text size', () => {
  test.each(CASES)('$name', async ({ scale, fontPx, viewport, lettersInView, nameFits }) => {
    const { context, page } = await phones.open({ viewport });
    await setDefaultFontSize(context, page, fontPx);
    const large = scale === 2;
    const at = `${scale}-${viewport.width}x${viewport.height}`;

    await openStartScreen(page);
    // Delivered through the real path: the page applied the scale it read from the browser.
    expect(await appliedScale(page)).toBeCloseTo(fontPx / 16, 5);
    await checkScreen(page, `start-${at}`, large);
    for (const size of await sizesOf(page, '.start-screen__button')) expect(size).toMatch(/^200x/);
    // The title grows only while it stays between the curtains; on an upright phone the larger
    // text leaves the tiles clear of the curtains' gold tiebacks (sideways the row sits at their
    // height whatever the size, and at the normal size its end tiles just touch them).
    expect(
      await overTheCurtains(page, '.game-title__words span', '.start-screen', 48),
      'title',
    ).toEqual([]);
    if (scale > 1 && viewport !== SIDEWAYS) {
      const { gold } = await readBackdrop(page, '.start-screen', [], '.hanging-letter__tile');
      expect(gold, 'tiebacks under the tiles').toEqual(Array(7).fill(0));
    }
    expect(Object.values(await onOneLine(page, '.start-screen__button'))).toEqual([1, 1]);

    await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('dialog', { name: 'Game rules' }).waitFor();
    await checkScreen(page, `rules-${at}`, large);
    // Text that has room grows, on the curve: the rules' 16 px body, the 24 px heading.
    const grown = (size: number) => `${grownPx(size, fontPx)}px`;
    expect(await fontSizeOf(page, '.rules-text')).toBe(grown(16));
    expect(await fontSizeOf(page, '.rules-dialog__heading')).toBe(grown(24));
    expect(await inWindow(page, '.rules-dialog__close'), 'rules: CLOSE').toBe(true);
    // Lines long enough to read (some twenty characters), several of them above CLOSE, and where
    // more lies below, larger text says so plainly until the end is reached.
    const rules = await rulesView(page);
    expect(rules.ems, 'rules: ems a line').toBeGreaterThanOrEqual(10);
    expect(rules.linesInView, 'rules: lines in view').toBeGreaterThanOrEqual(4);
    expect(rules.moreBelow, 'rules: text below').toBe(true);
    expect(rules.chevron, 'rules: scroll cue').toBe(scale > 1);
    if (scale > 1) {
      expect(rules.fades, 'rules: the text fades out towards CLOSE').toBe(true);
      await page.locator('.rules-dialog__body').evaluate((body) => {
        body.scrollTop = body.scrollHeight;
      });
      await eventually(async () =>
        expect(await rulesView(page)).toMatchObject({
          moreBelow: false,
          chevron: false,
          fades: false,
          lastLineInView: true,
        }),
      );
    }
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));

    // The countdown stands at its ten seconds while the screens are looked at.
    await pauseClock(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await eventually(async () => {
      await runClock(page, 20);
      expect(await letterButton(page, 'A').isVisible()).toBe(true);
    });
    await checkScreen(page, `game-${at}`, large);
    expect(await sizesOf(page, 'button[data-letter]')).toEqual(Array(26).fill('35x35'));
    expect(await sizesOf(page, '[aria-label$=" coins"][role="status"]')).toEqual(['120x40']);
    expect(await sizesOf(page, 'button[data-lifeline]')).toEqual(Array(4).fill('140x40'));
    const lifelines = ['Hint', 'Extra Life', 'Stop Timer', 'Delete Letters'];
    const lines = await onOneLine(page, 'button[data-lifeline] > span');
    for (const label of lifelines) expect(lines[label], `${label} on one line`).toBe(1);
    expect(await onOneLine(page, 'p:text-matches("^Time Left")')).toEqual({
      'Time Left: 10 seconds': 1,
    });
    expect(
      await overTheCurtains(page, 'p:text-matches("^Time Left")', '[class*="_screen_"]', 20),
      'countdown',
    ).toEqual([]);
    if (large) {
      const titleLines = await page
        .locator('[class*="_word_"]')
        .evaluateAll(
          (words) => new Set(words.map((word) => word.getBoundingClientRect().top)).size,
        );
      expect(titleLines, 'the long title takes three lines').toBe(3);
    }
    const column = await page
      .locator('button[data-letter="A"]')
      .evaluate((letter) => letter.closest('[class*="column"]')?.scrollTop ?? -1);
    expect(column).toBe(0);
    for (const letter of lettersInView) {
      expect(await inWindow(page, `button[data-letter="${letter}"]`), letter).toBe(true);
    }

    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog', { name: 'Options' }).waitFor();
    await checkScreen(page, `options-${at}`, large);
    await page.keyboard.press('Escape');
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));

    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
    await page.getByRole('button', { name: 'Edit username' }).click();
    await page.getByRole('textbox').fill(LONG_NAME);
    await checkScreen(page, `statistics-editing-${at}`, large);
    expect(await besideEachOther(page, '.username-row__field', 'Save username')).toBe(true);
    await page.getByRole('button', { name: 'Save username' }).click();
    await page.locator('.username-row__name', { hasText: LONG_NAME }).waitFor();
    await checkScreen(page, `statistics-${at}`, large);
    expect(await besideEachOther(page, '.username-row__name', 'Edit username')).toBe(true);
    // A name that fits a line at its normal size takes one, giving up only the size it must.
    const name = await nameLayout(page);
    if (nameFits) {
      expect(name.lines, 'the name on one line').toBe(1);
      expect(name.fontPx).toBeGreaterThanOrEqual(NAME_PX);
      expect(name.fontPx).toBeLessThanOrEqual(grownPx(NAME_PX, fontPx));
      if (name.fontPx < grownPx(NAME_PX, fontPx)) {
        expect(name.textWidth, 'no smaller than the line needs').toBeGreaterThan(name.room - 6);
      }
    } else {
      expect(name.fontPx, 'a name that wraps anyway keeps its size').toBe(grownPx(NAME_PX, fontPx));
    }
    expect(await fontSizeOf(page, '.statistics-table')).toBe(grown(16));
    await page.getByRole('button', { name: 'Back' }).click();
    await letterButton(page, 'A').waitFor();

    await guess(page, MISSES);
    await dialogOnShow(page, 'YOU LOSE');
    await checkResult(page, `lose-${at}`, large);
    await closeResultDialog(page);
    await startNewGame(page);

    await guess(page, `Z${TITLE_LETTERS}`);
    await dialogOnShow(page, 'YOU WIN!');
    await checkResult(page, `win-${at}`, large);
    await closeResultDialog(page);
    await startNewGame(page);

    await guess(page, TITLE_LETTERS);
    await dialogOnShow(page, 'BINGO!');
    await checkResult(page, `bingo-${at}`, large);
  });
});

test('a change of the text size while the game is open redraws it at the new size', async () => {
  const { context, page } = await phones.open();
  await openStartScreen(page);
  expect(await appliedScale(page)).toBe(1);
  const button = page.getByRole('button', { name: 'START GAME' });
  const normal = await button.evaluate((element) => getComputedStyle(element).fontSize);
  await setDefaultFontSize(context, page, 24);
  await eventually(async () => expect(await appliedScale(page)).toBe(1.5));
  // 18 px on Android's curve for 150 %, once: not the browser's own 1.5 times on top.
  expect([normal, await button.evaluate((element) => getComputedStyle(element).fontSize)]).toEqual([
    '18px',
    '24px',
  ]);
});

test('a name fitted to its line is fitted again when the text size changes on its screen', async () => {
  const { context, page } = await phones.open({ viewport: SMALL_PHONE });
  await openStartScreen(page);
  await page.getByRole('button', { name: 'START GAME' }).click();
  await page.getByRole('button', { name: 'Statistics' }).click();
  await page.getByRole('button', { name: 'Edit username' }).click();
  await page.getByRole('textbox').fill(LONG_NAME);
  await page.getByRole('button', { name: 'Save username' }).click();
  await page.locator('.username-row__name', { hasText: LONG_NAME }).waitFor();
  // Beside the label it wraps at its normal size; on a line of its own at 200 % it fits.
  expect(await nameLayout(page)).toMatchObject({ lines: 2, fontPx: NAME_PX });
  await setDefaultFontSize(context, page, 32);
  await eventually(async () => expect((await nameLayout(page)).lines).toBe(1));
  await setDefaultFontSize(context, page, 16);
  await eventually(async () =>
    expect(await nameLayout(page)).toMatchObject({ lines: 2, fontPx: NAME_PX }),
  );
});

/**
 * Names too long for one line even at the normal size: no size given up buys them a line, so they
 * wrap at the player's size as before, three lines at most, the last cut by an ellipsis.
 */
const TOO_LONG_NAMES = [
  { viewport: PHONE, name: `${LONG_NAME}Duke2027Grand` },
  { viewport: SMALL_PHONE, name: LONG_NAME.repeat(6) },
];

test.each(TOO_LONG_NAMES)(
  'at 200 % a name too long for a line at its normal size wraps within three lines, at $viewport.width x $viewport.height',
  async ({ viewport, name }) => {
    const { context, page } = await phones.open({ viewport });
    await setDefaultFontSize(context, page, 32);
    await openStartScreen(page);
    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('button', { name: 'Edit username' }).click();
    await page.getByRole('textbox').fill(name);
    await page.getByRole('button', { name: 'Save username' }).click();
    await page.locator('.username-row__name', { hasText: name }).waitFor();
    await fontsIn(page);
    const layout = await nameLayout(page);
    expect(layout.fontPx).toBe(grownPx(NAME_PX, 32));
    expect(layout.lines).toBeGreaterThan(1);
    expect(layout.linesShown).toBeLessThanOrEqual(3);
  },
);
