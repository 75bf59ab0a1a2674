import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { RULES_PIECES } from '../../src/help/rulesText';
import { settings } from '../../src/platform/settings';
import { boxNow } from './support/boxes';
import { appUrl, SMALL_PHONE, screenshot } from './support/browser';
import { animationsDone, eventually, unlessPageClosed, usePhones } from './support/phone';
import { openStartScreen } from './support/shell';

const phones = usePhones({ clock: true });

const RULES_TEXT = RULES_PIECES.map((piece) => (piece.look === 'coin' ? '' : piece.text)).join('');

async function phoneOnStartScreen(viewport = { width: 412, height: 915 }) {
  const phone = await phones.open({ viewport });
  await openStartScreen(phone.page);
  await phone.page.evaluate(() => document.fonts.ready);
  return phone;
}

async function openRulesFromStartScreen(page: Page) {
  await page.getByRole('button', { name: 'HOW TO PLAY' }).click();
  const dialog = page.getByRole('dialog', { name: 'Game rules' });
  await dialog.waitFor();
  return dialog;
}

async function dialogCount(page: Page): Promise<number> {
  return page.getByRole('dialog').count();
}

/** The rendered look of the text run that starts with `text`. */
async function lookOf(page: Page, text: string) {
  return page.locator('.rules-text').evaluate((block, wanted) => {
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === wanted) {
        const style = getComputedStyle(node.parentElement as Element);
        return {
          color: style.color,
          weight: style.fontWeight,
          size: style.fontSize,
          lineHeight: style.lineHeight,
          family: style.fontFamily.split(',')[0],
        };
      }
    }
    return null;
  }, text);
}

describe('rules dialog', () => {
  test('shows the whole rules text with its looks and 11 coins', async () => {
    const { page } = await phoneOnStartScreen();
    const dialog = await openRulesFromStartScreen(page);
    await animationsDone(page);
    await screenshot(page, 'rules-412x915');

    expect(await dialog.getByRole('heading', { name: 'GAME RULES' }).isVisible()).toBe(true);
    expect(await page.locator('.rules-text').textContent()).toBe(RULES_TEXT);
    expect(await page.locator('.rules-text svg[aria-label="coins"]').count()).toBe(11);
    // Every coin stands right after its amount and one blank.
    const beforeCoins = await page
      .locator('.rules-text svg')
      .evaluateAll((coins) => coins.map((coin) => coin.previousSibling?.textContent ?? ''));
    expect(beforeCoins.map((text) => text.match(/(\d+) $/)?.[1])).toEqual([
      '10',
      '10',
      '10',
      '10',
      '50',
      '40',
      '30',
      '20',
      '10',
      '0',
      '10',
    ]);

    const white = 'rgb(255, 255, 255)';
    const yellow = 'rgb(255, 235, 59)';
    const base = { size: '16px', lineHeight: '24px', family: 'Grandstander' };
    expect(await lookOf(page, '1. Guess the Movie: ')).toEqual({
      ...base,
      color: yellow,
      weight: '700',
    });
    expect(await lookOf(page, 'HINT: ')).toEqual({ ...base, color: white, weight: '700' });
    expect(await lookOf(page, 'Reveal a letter for 10 ')).toEqual({
      ...base,
      color: white,
      weight: '400',
    });
    const heading = await dialog.getByRole('heading').evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.fontWeight, style.fontSize, style.fontFamily.split(',')[0]];
    });
    expect(heading).toEqual([yellow, '700', '24px', 'Grandstander']);
  });

  test.each<[string, (page: Page) => Promise<void>]>([
    ['CLOSE', (page) => page.getByRole('button', { name: 'CLOSE' }).click()],
    ['a tap outside', (page) => page.mouse.click(5, 5)],
    ['the back key', (page) => page.keyboard.press('Escape')],
  ])('%s closes it back to the start screen', async (_name, close) => {
    const { page } = await phoneOnStartScreen();
    await openRulesFromStartScreen(page);
    await close(page);
    await eventually(async () => expect(await dialogCount(page)).toBe(0));
    await page.getByRole('button', { name: 'START GAME' }).click();
    await page.locator('button[data-letter="A"]').waitFor();
  });

  test('on a small phone the text scrolls and CLOSE stays in view', async () => {
    const { page } = await phoneOnStartScreen(SMALL_PHONE);
    await openRulesFromStartScreen(page);
    await animationsDone(page);
    await screenshot(page, 'rules-360x640');
    const body = await page.locator('.rules-dialog__body').evaluate((element) => ({
      scrolls: element.scrollHeight > element.clientHeight,
    }));
    expect(body.scrolls).toBe(true);
    const close = await page.getByRole('button', { name: 'CLOSE' }).boundingBox();
    expect((close?.y ?? 999) + (close?.height ?? 0)).toBeLessThanOrEqual(SMALL_PHONE.height);

    await page.locator('.rules-dialog__body').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const question = page.getByText('MASTERMIND?', { exact: false });
    expect(await question.isVisible()).toBe(true);
  });
});

async function openOptions(page: Page) {
  await page.getByRole('button', { name: 'START GAME' }).click();
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByRole('dialog', { name: 'Options' }).waitFor();
}

describe('options dialog', () => {
  test.each([
    ['412x915', { width: 412, height: 915 }],
    ['360x640', SMALL_PHONE],
  ])('looks right at %s', async (name, viewport) => {
    const { page } = await phoneOnStartScreen(viewport);
    await openOptions(page);
    await animationsDone(page);
    await screenshot(page, `options-${name}`);
    const dialog = page.locator('.options-dialog');
    const frame = await dialog.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        border: [
          style.borderTopWidth,
          style.borderRightWidth,
          style.borderBottomWidth,
          style.borderLeftWidth,
        ],
        borderColor: style.borderTopColor,
        radius: style.borderRadius,
        clipped: style.overflow,
        picture: style.backgroundImage,
        size: style.backgroundSize,
      };
    });
    expect(frame).toEqual({
      border: ['6px', '6px', '6px', '6px'],
      borderColor: 'rgb(255, 255, 255)',
      radius: '20px',
      clipped: 'hidden',
      picture: expect.stringMatching(/^url\(".*\/assets\/images\/background\.png"\)$/),
      size: 'cover',
    });

    const buttons = page.getByRole('dialog').getByRole('button');
    expect(await buttons.allTextContents()).toEqual(['HOW TO PLAY', 'PRIVACY POLICY']);
    for (const button of await buttons.all()) {
      expect(await button.isEnabled()).toBe(true);
      expect(
        await button.evaluate((element) => {
          const style = getComputedStyle(element);
          return [
            style.backgroundColor,
            style.color,
            style.borderRadius,
            style.fontFamily.split(',')[0],
            style.fontWeight,
            style.fontSize,
          ];
        }),
      ).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)', '10px', 'Grandstander', '700', '18px']);
    }

    // 24 of space inside the 6-wide frame on every side, 16 between the buttons, the buttons as
    // wide as that leaves, and the dialog no taller than its content; all of it on the screen.
    const outer = await boxNow(dialog);
    const howToPlay = await boxNow(buttons.nth(0));
    const privacy = await boxNow(buttons.nth(1));
    const inset = 6 + 24;
    for (const box of [howToPlay, privacy]) {
      expect(box.x - outer.x).toBeCloseTo(inset, 1);
      expect(box.width).toBeCloseTo(outer.width - 2 * inset, 1);
      expect(box.height).toBeGreaterThanOrEqual(50);
    }
    expect(howToPlay.y - outer.y).toBeCloseTo(inset, 1);
    expect(privacy.y - (howToPlay.y + howToPlay.height)).toBeCloseTo(16, 1);
    expect(outer.y + outer.height - (privacy.y + privacy.height)).toBeCloseTo(inset, 1);
    expect(outer.x).toBeGreaterThanOrEqual(0);
    expect(outer.y).toBeGreaterThanOrEqual(0);
    expect(outer.x + outer.width).toBeLessThanOrEqual(viewport.width);
    expect(outer.y + outer.height).toBeLessThanOrEqual(viewport.height);
  });

  test('"HOW TO PLAY" swaps it for the rules dialog, which closes to the game screen', async () => {
    const { page } = await phoneOnStartScreen();
    await openOptions(page);
    await page.getByRole('dialog').getByRole('button', { name: 'HOW TO PLAY' }).click();
    await page.getByRole('dialog', { name: 'Game rules' }).waitFor();
    expect(await dialogCount(page)).toBe(1);
    expect(await page.locator('.rules-text').textContent()).toBe(RULES_TEXT);

    await page.getByRole('button', { name: 'CLOSE' }).click();
    await eventually(async () => expect(await dialogCount(page)).toBe(0));
    expect(await page.getByRole('button', { name: 'Help' }).isVisible()).toBe(true);
  });

  test('"PRIVACY POLICY" closes the dialog and opens the privacy page in a new page', async () => {
    const { context, page } = await phoneOnStartScreen();
    // The policy's real host is not reachable here: serve it from the build under test.
    const policy = new URL(settings.privacyPolicyUrl);
    await context.route(`${policy.origin}/**`, async (route) => {
      const local = new URL(`${new URL(route.request().url()).pathname.slice(1)}/`, appUrl());
      await unlessPageClosed(route, async () => {
        const response = await route.fetch({ url: local.toString() });
        await route.fulfill({ response });
      });
    });
    await openOptions(page);

    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'PRIVACY POLICY' }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(settings.privacyPolicyUrl);
    expect(await opened.title()).toContain('Privacy Policy');
    expect(await opened.getByRole('heading', { level: 1 }).textContent()).toBe(
      'Privacy Policy for Zorvani Movies Hangman',
    );
    // Nothing of the game can be reached from the opened page.
    expect(await opened.evaluate(() => window.opener)).toBeNull();

    expect(await dialogCount(page)).toBe(0);
    expect(await page.getByRole('button', { name: 'Help' }).isVisible()).toBe(true);
  });
});

test('an error nobody waits for reaches the top-level handler, which logs it; the game runs on', async () => {
  const { page, logs } = await phoneOnStartScreen();
  await page.evaluate(() => {
    // What "PRIVACY POLICY" lets escape when no app can open the address.
    void Promise.reject(
      new Error('Could not launch https://example.test/privacy-policy/zorvani-hangman'),
    );
  });
  await eventually(async () =>
    expect(logs).toContain('Could not launch https://example.test/privacy-policy/zorvani-hangman'),
  );
  await page.getByRole('button', { name: 'START GAME' }).click();
  await page.locator('button[data-letter="A"]').waitFor();
});

describe('privacy page', () => {
  test('is served at its path, self-contained, and says what is stored and who serves ads', async () => {
    const { page } = await phones.open();
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await page.goto(appUrl('privacy-policy/zorvani-hangman/'));
    const text = (await page.locator('main').textContent()) ?? '';
    for (const topic of [
      'username',
      'coins',
      'statistics',
      'on your device',
      'Google AdMob',
      'No account, no server of ours',
      'How to delete your data',
    ]) {
      expect(text).toContain(topic);
    }
    expect(requests.map((request) => new URL(request.url()).origin)).toEqual([
      new URL(appUrl()).origin,
    ]);
    await animationsDone(page);
    await screenshot(page, 'privacy-412x915');
  });
});
