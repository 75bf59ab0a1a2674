import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { SMALL_PHONE } from './support/browser';
import { letterButton, resultDialog, startGame, touchLetter as tapLetter } from './support/game';
import { pauseClock, runClock, slowDown, usePhones } from './support/phone';
import { recordSoundStarts, soundStartRuns } from './support/soundStarts';

/*
 * The end of a game, frame by frame, on a phone four times slower than this machine. The page's
 * clock is held, so its frames come only when the test runs the clock one frame on: what each
 * frame shows is decided by the app, not by how fast this machine happens to be.
 */

// Each test's phone plays the film "UP".
const phones = usePhones({ clock: true });

/** One frame of the fake clock's frame callbacks. */
const FRAME_MS = 16;
const LIFELINES = ['Hint', 'Extra Life', 'Stop Timer', 'Delete Letters'];

interface Frame {
  dialog: string | null;
  enabledLifelines: string[];
  lettersDisabled: boolean;
  timeLine: string;
  newGame: boolean;
  /** Every part of the column, placed in the column's own content (its scroll taken out). */
  boxes: Record<string, string>;
  /** The look of everything a finished game may not change in the frame of its last move. */
  looks: Record<string, string>;
}

/** What the game screen shows now; `lastLetter` and the title and picture are left out of looks. */
function readFrame(page: Page, lastLetter: string): Promise<Frame> {
  return page.evaluate(
    ({ lastLetter, lifelines }) => {
      const column = document.querySelector('main') as HTMLElement;
      const origin = column.getBoundingClientRect();
      const boxes: Record<string, string> = {};
      const looks: Record<string, string> = {};
      const nameOf = (element: Element, index: number) =>
        `${element.tagName.toLowerCase()}#${index} ${element.getAttribute('data-letter') ?? element.getAttribute('aria-label') ?? ''}`;
      const parts = column.querySelectorAll('main > *, main button');
      parts.forEach((element, index) => {
        if (element.textContent === 'START NEW GAME') return;
        const box = element.getBoundingClientRect();
        const top = box.top - origin.top + column.scrollTop;
        boxes[nameOf(element, index)] =
          `${box.left.toFixed(1)},${top.toFixed(1)},${box.width.toFixed(1)},${box.height.toFixed(1)}`;
      });
      const title = column.querySelector('[aria-label^="Title:"]');
      const everything = [
        ...(document.querySelector('header')?.querySelectorAll('*') ?? []),
        ...column.querySelectorAll('*'),
      ];
      everything.forEach((element, index) => {
        if (element.getAttribute('data-letter') === lastLetter) return;
        if (title?.contains(element) || element.tagName === 'IMG') return;
        if (element.textContent === 'START NEW GAME') return;
        const style = getComputedStyle(element);
        const leafText = element.children.length === 0 ? element.textContent : '';
        looks[nameOf(element, index)] = [
          style.backgroundColor,
          style.color,
          style.opacity,
          (element as HTMLButtonElement).disabled,
          element.matches(':disabled'),
          leafText,
        ].join('|');
      });
      const buttons = [...document.querySelectorAll('button')];
      return {
        dialog: document.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? null,
        enabledLifelines: lifelines.filter((label) =>
          buttons.some((button) => button.textContent === label && !button.disabled),
        ),
        lettersDisabled:
          document
            .querySelector<HTMLButtonElement>('button[data-letter="Z"]')
            ?.matches(':disabled') ?? false,
        timeLine: column.querySelector('main > p')?.textContent ?? '(none)',
        newGame: buttons.some((button) => button.textContent === 'START NEW GAME'),
        boxes,
        looks,
      };
    },
    { lastLetter, lifelines: LIFELINES },
  );
}

/**
 * Starts noting layout shifts from now, each as the nodes that moved. The coin count is left out:
 * the result changes its number, and a centred number of more digits starts further left, which
 * the browser reports as its text moving. The notes are read after a screenshot, which makes the
 * browser draw a real frame of what the page holds, whatever its held clock says.
 */
async function watchLayoutShifts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    interface Source {
      node?: Node;
      previousRect: DOMRectReadOnly;
      currentRect: DOMRectReadOnly;
    }
    const shifts: string[] = [];
    const where = (rect: DOMRectReadOnly) => `${rect.x},${rect.y} ${rect.width}x${rect.height}`;
    const note = (entries: PerformanceEntryList) => {
      for (const entry of entries) {
        for (const source of (entry as unknown as { sources?: Source[] }).sources ?? []) {
          const element = source.node instanceof Element ? source.node : source.node?.parentElement;
          if (element?.closest('[aria-label$=" coins"]')) continue;
          const name = element?.outerHTML.slice(0, 80) ?? String(source.node?.nodeName);
          shifts.push(`${name}: ${where(source.previousRect)} -> ${where(source.currentRect)}`);
        }
      }
    };
    const observer = new PerformanceObserver((list) => note(list.getEntries()));
    observer.observe({ type: 'layout-shift' });
    (window as unknown as { layoutShifts: () => string[] }).layoutShifts = () => {
      note(observer.takeRecords());
      return shifts;
    };
  });
  return async () => {
    await page.screenshot({ clip: { x: 0, y: 0, width: 8, height: 8 } });
    return page.evaluate(() =>
      (window as unknown as { layoutShifts: () => string[] }).layoutShifts(),
    );
  };
}

const ENDINGS = [
  { ending: 'a win', letters: 'AUP', heading: 'YOU WIN!', phone: undefined },
  { ending: 'a bingo', letters: 'UP', heading: 'BINGO!', phone: undefined },
  { ending: 'a loss', letters: 'ABCDEF', heading: 'YOU LOSE', phone: undefined },
  { ending: 'a win on a small phone', letters: 'AUP', heading: 'YOU WIN!', phone: SMALL_PHONE },
] as const;

describe('the end of a game, frame by frame at 4x CPU', () => {
  test.each(ENDINGS)(
    '$ending: only the last move in its frame, no lifeline after it, nothing moves',
    async ({ letters, heading, phone }) => {
      const { page } = await phones.open(phone ? { viewport: phone } : {});
      const soundStarts = await recordSoundStarts(page);
      await startGame(page);
      await page.evaluate(() => document.fonts.ready);
      await slowDown(page);
      await pauseClock(page);
      for (const letter of letters.slice(0, -1)) await tapLetter(page, letter);
      await runClock(page, 100);
      const lastLetter = letters.slice(-1);
      const before = await readFrame(page, lastLetter);
      // Lifelines were on offer, so their going is seen.
      expect(before.enabledLifelines.length).toBeGreaterThan(0);
      expect(before.timeLine).toMatch(/^Time Left: \d+ seconds$/);
      const layoutShifts = await watchLayoutShifts(page);
      const startsBefore = (await soundStarts()).length;

      await tapLetter(page, lastLetter);
      // Steps of one frame each, well past the result's own frames and their fallbacks.
      const frames: Frame[] = [await readFrame(page, lastLetter)];
      for (let step = 0; step < 16; step += 1) {
        await runClock(page, FRAME_MS);
        frames.push(await readFrame(page, lastLetter));
      }

      // The tap's frame: the letter, the title and the picture, and nothing else. It lasts until
      // the page's next frame comes, one step or more.
      const [tapFrame, ...later] = frames as [Frame, ...Frame[]];
      expect(tapFrame.dialog).toBeNull();
      expect(tapFrame.looks).toEqual(before.looks);
      expect(tapFrame.enabledLifelines).toEqual(before.enabledLifelines);
      expect(tapFrame.timeLine).toBe(before.timeLine);
      const dialogAt = later.findIndex((frame) => frame.dialog === heading);
      expect(dialogAt).toBeGreaterThanOrEqual(0);
      for (const frame of later.slice(0, dialogAt)) expect(frame).toEqual(tapFrame);
      // The next frame brings the dialog, and with it no lifeline is offered any more; the rest
      // of the finished look (the letters, the time line's going) follows under the dialog, all
      // in one frame, and then stays.
      for (const frame of later.slice(dialogAt)) {
        expect(frame).toMatchObject({ dialog: heading, enabledLifelines: [] });
      }
      const finished = later.findIndex((frame) => frame.lettersDisabled);
      expect(finished).toBeGreaterThan(dialogAt);
      for (const frame of later.slice(dialogAt, finished)) {
        expect(frame).toMatchObject({ lettersDisabled: false, timeLine: before.timeLine });
      }
      for (const frame of later.slice(finished)) {
        expect(frame).toMatchObject({ lettersDisabled: true, newGame: true, timeLine: '' });
      }
      // Nothing in the column moves at any step.
      for (const frame of frames) expect(frame.boxes).toEqual(before.boxes);
      expect(await layoutShifts()).toEqual([]);

      // The win's two sounds start in one run of script, never one before the other.
      const starts = (await soundStarts()).slice(startsBefore);
      const runs = (await soundStartRuns(page)).slice(startsBefore);
      if (heading === 'YOU LOSE') {
        expect(starts).toEqual(['lost.wav over YOU LOSE']);
      } else {
        expect(starts).toEqual([
          'win.wav before any dialog',
          'congratulations.wav before any dialog',
        ]);
        expect(runs[0]).toBe(runs[1]);
      }
    },
  );

  test.each([
    { back: 'Escape', press: (page: Page) => page.keyboard.press('Escape') },
    {
      back: 'the browser back',
      // Waits for the browser to hand the page its back action (the app hears it first).
      press: (page: Page) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              addEventListener('popstate', () => resolve(), { once: true });
              history.back();
            }),
        ),
    },
  ])(
    'a back action by $back 5 ms after the winning tap, and again as its dialog mounts, leaves it opening',
    async ({ press }) => {
      const { page } = await phones.open();
      const soundStarts = await recordSoundStarts(page);
      await startGame(page);
      await slowDown(page);
      await pauseClock(page);
      await tapLetter(page, 'A');
      await tapLetter(page, 'U');
      await runClock(page, 100);
      const startsBefore = (await soundStarts()).length;

      await tapLetter(page, 'P');
      await runClock(page, 5);
      await press(page);
      // Again once the dialog is there, before the frame that shows it has passed.
      const dialog = resultDialog(page, 'YOU WIN!');
      for (let ms = 0; (await dialog.count()) === 0 && ms < 200; ms += 1) await runClock(page, 1);
      await press(page);
      for (let frame = 0; frame < 8; frame += 1) await runClock(page, FRAME_MS);

      expect(await dialog.count()).toBe(1);
      expect(await letterButton(page, 'P').count()).toBe(1);
      expect((await soundStarts()).slice(startsBefore)).toEqual([
        'win.wav before any dialog',
        'congratulations.wav before any dialog',
      ]);
      // Once the dialog is up, the back action is the dialog's own way out, as ever.
      await page.keyboard.press('Escape');
      await runClock(page, 200);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await letterButton(page, 'P').count()).toBe(1);
      expect(await page.getByRole('button', { name: 'START NEW GAME' }).count()).toBe(1);
    },
  );
});
