import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { CONFETTI_MAX_SCALE } from '../../src/game/dialogs/confetti';
import { mainFrameOf } from './clickTrace';
import {
  closeDialogAndPlayOn,
  openGame,
  waitForCloseButton,
  waitForStartScreen,
} from './gameScreen';
import { letterCentres, type Point, playGame, tapLetter } from './moviePlayer';
import { type BenchPhone, openPhone, pause, probe } from './phone';
import { BUILD_DIR } from './server';

/*
 * The pages a letter tap of the app is held against, each tapped between the app's taps so all
 * share the machine's load: a bare page of 26 buttons (the browser's own floor), and a static
 * replica of the game screen built from the app itself (the same document, stylesheet, fonts and
 * pictures, no app code), whose tap makes the least visible change or none at all.
 */

export type FloorKind = 'replica' | 'idle replica' | 'bare page' | 'full replica';
/** The floor pages, and the replica whose tap puts the result dialog on it. */
export type PageKind = FloorKind | 'dialog replica';

// Letter buttons like the game's, whose tap only colours the button.
const BARE_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px; margin: 0; }
  button { width: 35px; height: 35px; border: 0; border-radius: 50%; background: #2196f3;
    color: #fff; touch-action: manipulation; }
</style>
${[...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']
  .map((letter) => `<button data-letter="${letter}">${letter}</button>`)
  .join('')}
<script>
  for (const button of document.querySelectorAll('button')) {
    button.onclick = () => { button.style.background = button.style.background ? '' : '#4caf50'; };
  }
</script>`;

// The least a letter tap shows: the letter's colour and one title cell, back and forth.
const REPLICA_HANDLER = `<script>
  const cells = [...document.querySelectorAll('[role="img"][aria-label^="Title: "] > span > span')];
  let next = 0;
  for (const button of document.querySelectorAll('button[data-letter]')) {
    button.addEventListener('click', () => {
      button.style.backgroundColor = button.style.backgroundColor ? '' : '#4CAF50';
      const cell = cells[next++ % cells.length];
      if (cell) cell.textContent = cell.textContent === '_' ? button.dataset.letter : '_';
    });
  }
</script>`;

// Everything a letter tap of the game changes on screen, done by hand, right and wrong guesses in
// turn: the letter's fill, mark and name; on a right one a title cell (text and look) and the
// title's name, on a wrong one the next hangman picture; and the countdown set to 10.
const FULL_HANDLER = `<script>
  const title = document.querySelector('[role="img"][aria-label^="Title: "]');
  const cells = [...title.querySelectorAll(':scope > span > span')];
  const blank = cells[0]?.classList[1];
  const countdown = [...document.querySelectorAll('p')].find((p) => p.textContent.startsWith('Time Left'));
  const picture = document.querySelector('img[src*="hangman_"]');
  let taps = 0;
  let next = 0;
  let stage = 0;
  let seconds = 9;
  for (const button of document.querySelectorAll('button[data-letter]')) {
    button.addEventListener('click', () => {
      const right = taps++ % 2 === 0;
      const used = !button.dataset.status;
      if (used) button.style.setProperty('--letter-fill', right ? '#4CAF50' : '#F44336');
      else button.style.removeProperty('--letter-fill');
      if (used) button.dataset.status = right ? 'correct' : 'wrong'; else delete button.dataset.status;
      button.setAttribute('aria-label', used ? button.dataset.letter + (right ? ', correct' : ', wrong') : button.dataset.letter);
      if (right) {
        const cell = cells[next++ % cells.length];
        if (cell) {
          const shown = cell.textContent === '_';
          cell.textContent = shown ? button.dataset.letter : '_';
          cell.classList.toggle(blank, !shown);
        }
        title.setAttribute('aria-label', 'Title: ' + cells.map((c) => c.textContent).join(' '));
      } else if (picture) {
        stage = (stage + 1) % 7;
        picture.src = 'assets/images/hangman_' + stage + '.png';
        picture.alt = 'Hangman, ' + stage + ' wrong guesses';
      }
      if (countdown) countdown.textContent = 'Time Left: ' + (seconds = seconds === 10 ? 9 : 10) + ' seconds';
    });
  }
</script>`;

// A click that is heard and does nothing: what the screen costs with no change to draw.
const IDLE_HANDLER = `<script>
  for (const button of document.querySelectorAll('button[data-letter]')) {
    button.addEventListener('click', () => {});
  }
</script>`;

const HANDLERS = {
  replica: REPLICA_HANDLER,
  'full replica': FULL_HANDLER,
  'idle replica': IDLE_HANDLER,
} as const;

/**
 * A live page's markup (its root element's outerHTML) as a document of its own: its scripts, its
 * content policy (which would refuse the floor page's handler), its manifest and its module
 * preloads left out.
 */
export function staticDocument(outerHTML: string): string {
  return `<!doctype html>\n${outerHTML
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, '')
    .replace(/<link rel="(?:modulepreload|manifest)"[^>]*>/g, '')}`;
}

/** A floor page's document: the bare page, or the game screen's snapshot with its handler. */
export function floorDocument(kind: FloorKind, gameScreen: string): string {
  return kind === 'bare page'
    ? BARE_PAGE
    : gameScreen.replace('</body>', `${HANDLERS[kind]}</body>`);
}

// A game's end by hand: a tap on a letter colours it (the least a letter tap shows), and the step
// after that frame's paint puts the result dialog's own markup over the screen, as the game
// settles a finished game after its last letter's paint. The next tap, on its CLOSE, takes it
// away. Its entrance animations run as in the game, and its paper falls from the app's own
// confetti worker, started with the page as the game screen starts it, on a canvas as sharp as
// the game's.
const dialogHandler = (
  dialog: string,
  confettiWorker: string,
) => `<template id="result-dialog">${dialog}</template>
<script>
  const dialogs = document.querySelector('.nav-dialogs');
  const dialog = document.getElementById('result-dialog').content;
  const worker = new Worker(${JSON.stringify(confettiWorker)});
  let run = 0;
  let sizes = null;
  const putUp = () => {
    dialogs.append(dialog.cloneNode(true));
    const canvas = dialogs.querySelector('canvas');
    if (!canvas) return;
    run += 1;
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ kind: 'start', run, canvas: offscreen }, [offscreen]);
    sizes = new ResizeObserver((entries) => {
      const box = entries.at(-1).contentRect;
      if (box.width === 0 || box.height === 0) return;
      const scale = Math.min(${CONFETTI_MAX_SCALE}, devicePixelRatio || 1);
      worker.postMessage({ kind: 'resize', run, width: box.width, height: box.height, scale });
    });
    sizes.observe(canvas);
  };
  document.addEventListener('click', (event) => {
    if (dialogs.childElementCount) {
      sizes?.disconnect();
      worker.postMessage({ kind: 'stop', run });
      dialogs.replaceChildren();
      return;
    }
    const letter = event.target.closest('button[data-letter]');
    if (letter) letter.style.backgroundColor = letter.style.backgroundColor ? '' : '#4CAF50';
    requestAnimationFrame(() => setTimeout(putUp, 0));
  });
</script>`;

/**
 * The replica of the game screen that shows and hides `dialog` (the result dialog's markup), its
 * paper drawn by the worker script at `confettiWorker` (an address under the app's origin).
 */
export function dialogReplicaDocument(
  gameScreen: string,
  dialog: string,
  confettiWorker: string,
): string {
  return gameScreen.replace('</body>', `${dialogHandler(dialog, confettiWorker)}</body>`);
}

/** The address of the built app's confetti worker script, under the app's origin. */
export function confettiWorkerAddress(origin: string): string {
  const name = readdirSync(resolve(BUILD_DIR, 'assets')).find((file) =>
    /^confettiWorker-.*\.js$/.test(file),
  );
  if (!name) throw new Error(`no confetti worker in ${BUILD_DIR}/assets`);
  return new URL(`assets/${name}`, origin).toString();
}

/**
 * The game screen of the built app at the start of a game, as a document of its own: taken from
 * the live page, with its scripts, its content policy and its manifest left out.
 */
export async function snapshotGameScreen(browser: Browser, url: string): Promise<string> {
  return onFreshGame(browser, url, async (page) => {
    await pause(500);
    return staticDocument(await probe<string>(page, 'document.documentElement.outerHTML'));
  });
}

/** Runs `read` on a fresh phone's game screen, at full speed: only the markup is wanted. */
async function onFreshGame<T>(
  browser: Browser,
  url: string,
  read: (page: BenchPhone['page']) => Promise<T>,
): Promise<T> {
  const phone = await openPhone(browser);
  try {
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await phone.page.goto(url);
    await waitForStartScreen(phone.page);
    await openGame(phone.page);
    return await read(phone.page);
  } finally {
    await phone.close();
  }
}

export interface FloorPage {
  kind: PageKind;
  phone: BenchPhone;
  /** Its main frame, as the trace names it. */
  frame: string;
  /** Taps the next letter, A to Z and round again, at the point found when the page opened. */
  tapNext(): Promise<void>;
  /** The click time stamps of every letter tap so far. */
  taps(): Promise<number[]>;
  /** The page's clock (ms). */
  now(): Promise<number>;
  /** The lengths of the page's tasks over 50 ms that began at `since` on its clock or later. */
  longTasksSince(since: number): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * The markup of a win's result dialog as the built app draws it (the dialog layer's content),
 * taken from a game played to its end.
 */
export async function snapshotResultDialog(browser: Browser, url: string): Promise<string> {
  return onFreshGame(browser, url, async (page) => {
    // A title that needs hints the coins cannot pay for ends as a loss: play on to a win.
    for (;;) {
      const tap = (letter: string) => tapLetter(page, letter);
      const end = await playGame(page, 'win', { tapGapMs: 50, tap });
      await waitForCloseButton(page);
      if (end === 'win') {
        return probe<string>(page, `document.querySelector('.nav-dialogs').innerHTML`);
      }
      await closeDialogAndPlayOn(page);
    }
  });
}

/**
 * Opens a floor page on a phone of its own, served under the app's address: one of the letter
 * floors, or the dialog replica when `dialog` gives the dialog's markup.
 */
export async function openFloorPage(
  browser: Browser,
  origin: string,
  kind: PageKind,
  gameScreen: string,
  byLocator = false,
  dialog = '',
): Promise<FloorPage> {
  const phone = await openPhone(browser);
  const body =
    kind === 'dialog replica'
      ? dialogReplicaDocument(gameScreen, dialog, confettiWorkerAddress(origin))
      : floorDocument(kind, gameScreen);
  const address = new URL(`${kind.replace(' ', '-')}.html`, origin).toString();
  await phone.page.route(address, (route) => route.fulfill({ contentType: 'text/html', body }));
  await phone.page.goto(address);
  await phone.page.locator('button[data-letter="Z"]').waitFor();
  await probe(phone.page, 'document.fonts.ready.then(() => true)');
  await pause(500);
  const frame = await mainFrameOf(phone.cdp);
  const centres = await letterCentres(phone.page);
  let next = 0;
  return {
    kind,
    phone,
    frame,
    async tapNext() {
      const letter = String.fromCharCode(65 + (next % 26));
      next += 1;
      if (byLocator) return tapLetter(phone.page, letter);
      const point = centres.get(letter) as Point;
      await phone.page.touchscreen.tap(point.x, point.y);
    },
    taps: () => probe<number[]>(phone.page, 'window.__bench.taps'),
    now: () => probe<number>(phone.page, 'performance.now()'),
    longTasksSince: (since) =>
      probe<number[]>(
        phone.page,
        `window.__bench.longTasks.filter((task) => task.start >= ${since}).map((task) => task.duration)`,
      ),
    close: () => phone.close(),
  };
}
