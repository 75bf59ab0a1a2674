import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, PHONE, SMALL_PHONE, screenshot } from './support/browser';
import { lifeline, resultDialog, startGame } from './support/game';
import { animationsDone, eventually, runClock, usePhones } from './support/phone';
import { guess, openOnPausedClock, waitForStartScreen } from './support/shell';
import { breakStorage, startupNotice } from './support/storageFaults';

/*
 * Android draws the app edge to edge: the status bar (with the camera cutout) and the navigation
 * bar lie over the page wherever the page reaches them. The page learns their size as the safe
 * area; here Chromium is told a safe area, as a phone with both bars showing would report it.
 */

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A status bar with a camera cutout over the top, three-button navigation along the bottom. */
const BARS: Insets = { top: 48, right: 0, bottom: 48, left: 0 };
/** Immersive mode: both bars hidden, nothing over the page. */
const NO_BARS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const phones = usePhones({ clock: true });

const sessions = new WeakMap<Page, CDPSession>();

/** Tells the page's safe area; it holds while the page's DevTools session stays open. */
async function setSafeArea(page: Page, insets: Insets): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets } });
}

/**
 * What the player would find under a bar: every text, button, picture or progress bar, as far as
 * it is not scrolled or clipped out of view. Content that stays put must keep clear of every bar;
 * content in a scrolling area must come clear of the top bar at the area's start and of the bottom
 * one at its end, so both ends are looked at.
 */
async function contentUnderBars(page: Page, insets: Insets): Promise<string[]> {
  const look = (end: 'start' | 'end') =>
    page.evaluate(
      ({ insets, end }) => {
        const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((element) => {
          const { overflowY } = getComputedStyle(element);
          return (
            (overflowY === 'auto' || overflowY === 'scroll') &&
            element.scrollHeight > element.clientHeight
          );
        });
        for (const scroller of scrollers) {
          scroller.scrollTop = end === 'start' ? 0 : scroller.scrollHeight;
        }
        const safe = {
          top: insets.top,
          bottom: innerHeight - insets.bottom,
          left: insets.left,
          right: innerWidth - insets.right,
        };
        const found: string[] = [];
        const check = (node: Node, box: DOMRect, element: Element) => {
          let top = box.top;
          let bottom = box.bottom;
          let left = box.left;
          let right = box.right;
          let scrolls = false;
          for (let parent = element.parentElement; parent; parent = parent.parentElement) {
            const style = getComputedStyle(parent);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const clip = parent.getBoundingClientRect();
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
            if (scrollers.includes(parent as HTMLElement)) scrolls = true;
          }
          if (bottom - top < 1 || right - left < 1) return;
          const tolerance = 0.5;
          const under: string[] = [];
          if ((!scrolls || end === 'start') && top < safe.top - tolerance) under.push('top');
          if ((!scrolls || end === 'end') && bottom > safe.bottom + tolerance) under.push('bottom');
          if (left < safe.left - tolerance) under.push('left');
          if (right > safe.right + tolerance) under.push('right');
          if (under.length === 0) return;
          const what =
            node.nodeType === Node.TEXT_NODE
              ? `"${node.textContent?.trim().slice(0, 30)}"`
              : `<${element.localName}${element.getAttribute('aria-label') ? ` ${element.getAttribute('aria-label')}` : ''}>`;
          found.push(
            `${what} under the ${under.join(', ')} bar (${Math.round(top)}..${Math.round(bottom)})`,
          );
        };
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ALL);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const element = node instanceof Element ? node : node.parentElement;
          if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            continue;
          }
          if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            check(node, range.getBoundingClientRect(), element);
          } else if (
            node instanceof Element &&
            node.matches('button, input, img, [role="progressbar"], [role="img"]')
          ) {
            check(node, node.getBoundingClientRect(), node);
          }
        }
        for (const scroller of scrollers) scroller.scrollTop = 0;
        return found;
      },
      { insets, end },
    );
  return [...new Set([...(await look('start')), ...(await look('end'))])];
}

/** Screenshot with the bars drawn in, to look at what they would cover. */
async function screenshotWithBars(page: Page, insets: Insets, name: string): Promise<void> {
  await page.evaluate((insets) => {
    for (const [side, size] of Object.entries(insets)) {
      if (size === 0) continue;
      const band = document.createElement('div');
      band.dataset.systemBar = side;
      const across = side === 'top' || side === 'bottom';
      Object.assign(band.style, {
        position: 'fixed',
        zIndex: '99',
        pointerEvents: 'none',
        background: 'rgb(255 0 255 / 45%)',
        [side]: '0',
        [across ? 'left' : 'top']: '0',
        [across ? 'width' : 'height']: '100%',
        [across ? 'height' : 'width']: `${size}px`,
      });
      document.body.append(band);
    }
  }, insets);
  await screenshot(page, name);
  await page.evaluate(() => {
    for (const band of document.querySelectorAll('[data-system-bar]')) band.remove();
  });
}

const SIZES = [
  ['412x915', PHONE],
  ['360x640', SMALL_PHONE],
] as const;

describe.each(SIZES)('with both system bars showing, at %s', (size, viewport) => {
  async function expectClear(page: Page, screen: string): Promise<void> {
    await animationsDone(page);
    expect(await contentUnderBars(page, BARS), screen).toEqual([]);
    await screenshotWithBars(page, BARS, `safe-area-${screen}-${size}`);
  }

  test('start-up, start screen, its exit message and the rules dialog keep clear of the bars', async () => {
    const { page } = await phones.open({ viewport, clock: true });
    await setSafeArea(page, BARS);
    await openOnPausedClock(page);
    await page.getByRole('progressbar', { name: 'Starting the game' }).waitFor();
    await expectClear(page, 'start-up');

    await waitForStartScreen(page, true);
    await runClock(page, 1000);
    await expectClear(page, 'start');

    await page.keyboard.press('Escape');
    await page.getByText('Press back again to exit').waitFor();
    await runClock(page, 500);
    await expectClear(page, 'exit-message');
    await runClock(page, 5000);

    await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('dialog').waitFor();
    await runClock(page, 1000);
    await expectClear(page, 'rules');
  });

  test('the game screen, its options dialog, the coins alert and a result dialog keep clear of the bars', async () => {
    const { page } = await phones.open({ viewport });
    await setSafeArea(page, BARS);
    await startGame(page);
    await expectClear(page, 'game');

    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog', { name: 'Options' }).waitFor();
    await expectClear(page, 'options');
    await page.keyboard.press('Escape');
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));

    for (let i = 0; i < 5; i++) await lifeline(page, 'Delete Letters').click();
    await lifeline(page, 'Hint').evaluate((button) => {
      (button as HTMLButtonElement).disabled = false;
    });
    await lifeline(page, 'Hint').click();
    await page.getByRole('dialog', { name: 'Insufficient Coins' }).waitFor();
    await expectClear(page, 'coins-alert');
    await page.keyboard.press('Escape');
    await eventually(async () => expect(await page.getByRole('dialog').count()).toBe(0));

    await guess(page, 'UP');
    await resultDialog(page, 'BINGO!').waitFor();
    await expectClear(page, 'bingo');
  });

  test('the statistics screen keeps clear of the bars', async () => {
    const { page } = await phones.open({ viewport });
    await setSafeArea(page, BARS);
    await startGame(page);
    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'Player Statistics' }).waitFor();
    await expectClear(page, 'statistics');
  });

  test('a start-up failure keeps clear of the bars', async () => {
    const { context, page } = await phones.open({ viewport });
    await breakStorage(context, 'worker script missing');
    await setSafeArea(page, BARS);
    await page.goto(appUrl());
    await startupNotice(page);
    await expectClear(page, 'start-up-failure');
  });
});

describe('the top bar, in and out of immersive mode', () => {
  test('reaches the top edge with its buttons below the status bar, and follows the bars as they come and go', async () => {
    const { page } = await phones.open();
    await setSafeArea(page, NO_BARS);
    await startGame(page);
    await animationsDone(page);
    const bar = page.locator('header').first();
    const help = page.getByRole('button', { name: 'Help' });
    const measure = async () => ({
      bar: await bar.boundingBox(),
      help: await help.boundingBox(),
    });

    // Immersive: nothing over the page, and nothing kept free for bars that are not there.
    const immersive = await measure();
    expect(immersive.bar?.y).toBe(0);
    expect(await contentUnderBars(page, NO_BARS)).toEqual([]);

    // A swipe from the edge brings both bars back, and they stay.
    await setSafeArea(page, BARS);
    await eventually(async () => {
      const shown = await measure();
      expect(shown.bar?.y).toBe(0);
      expect(shown.help?.y).toBe((immersive.help?.y ?? 0) + BARS.top);
    });
    await animationsDone(page);
    expect(await contentUnderBars(page, BARS)).toEqual([]);

    await setSafeArea(page, NO_BARS);
    await eventually(async () => expect(await measure()).toEqual(immersive));
  });
});

describe('the safe-area variables of an Android WebView that reports no safe area', () => {
  /** What Capacitor's SystemBars plugin sets on the root element where env() stays 0. */
  const setInsetVariables = (page: Page, insets: Insets | null) =>
    page.evaluate((insets) => {
      for (const side of ['top', 'right', 'bottom', 'left'] as const) {
        const name = `--safe-area-inset-${side}`;
        if (insets) document.documentElement.style.setProperty(name, `${insets[side]}px`);
        else document.documentElement.style.removeProperty(name);
      }
    }, insets);

  test('keep the screens clear of the bars in place of env(), and let go once removed', async () => {
    const { page } = await phones.open();
    await setSafeArea(page, NO_BARS);
    await startGame(page);
    await animationsDone(page);
    const help = page.getByRole('button', { name: 'Help' });
    const immersiveY = (await help.boundingBox())?.y ?? 0;

    await setInsetVariables(page, BARS);
    await eventually(async () => expect((await help.boundingBox())?.y).toBe(immersiveY + BARS.top));
    await animationsDone(page);
    expect(await contentUnderBars(page, BARS)).toEqual([]);

    await setInsetVariables(page, null);
    await eventually(async () => expect((await help.boundingBox())?.y).toBe(immersiveY));
  });
});
