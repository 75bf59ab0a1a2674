import type { ConfettiNews, ConfettiSize } from './confettiLoop';

/** What the page sends the confetti worker: the dialog's canvas first, then its sizes. */
export type ConfettiOrder =
  | {
      kind: 'start';
      canvas: OffscreenCanvas;
    }
  | ({ kind: 'resize' } & ConfettiSize);

export type ConfettiReport = { news: ConfettiNews };
