import type { ConfettiNews, ConfettiSize } from './confettiLoop';

/**
 * What the page sends the confetti worker: a dialog's canvas, then its sizes, then the end. One
 * worker serves the dialogs of a game screen one after another; `run` tells them apart.
 */
export type ConfettiOrder =
  | { kind: 'start'; run: number; canvas: OffscreenCanvas }
  | ({ kind: 'resize'; run: number } & ConfettiSize)
  | { kind: 'stop'; run: number };

export type ConfettiReport = { run: number; news: ConfettiNews };
