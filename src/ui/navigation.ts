import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';

/** What a page's back handler decides when the system back action reaches it on top. */
export type BackDecision =
  /** Close this page (at the bottom page: leave the app). */
  | 'pop'
  /** Stay; the page has dealt with the action itself. */
  | 'handled';

export interface DialogOptions {
  /** Accessible name of the dialog (read by screen readers). */
  label: string;
  /** Whether a tap on the dimmed barrier closes the dialog. */
  barrierDismissible: boolean;
  /**
   * When given, the back action never closes the dialog directly: the dialog refuses it and
   * this runs instead. When absent, the back action closes the dialog.
   */
  onBack?: () => void;
}

export interface DialogHandle {
  /** Closes the dialog (a second call does nothing). */
  close(): void;
  /** Settles once the dialog has closed, however it closed. */
  readonly closed: Promise<void>;
}

/** The page stack with modal dialogs over it, and the one router of the system back action. */
export interface Navigator {
  /** Pushes a new page on top; the pages below stay mounted but inert and hidden. */
  push(render: () => ComponentChildren): void;
  /** Replaces the top page for good: it leaves the history. */
  replace(render: () => ComponentChildren): void;
  /** Closes the top page (never the bottom one). */
  pop(): void;
  /** Opens a modal dialog over the current page. */
  showDialog(
    render: (handle: DialogHandle) => ComponentChildren,
    options: DialogOptions,
  ): DialogHandle;
  /** Routes one system back action (Android back, browser back, Escape). */
  back(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigator; only inside the navigator host. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside the navigator host');
  return navigator;
}

/** How a message looks: a screen can have its message in its own font. */
export interface MessageLook {
  /** A CSS font family; the theme's default font when absent. */
  fontFamily?: string;
}

/** How a message looks, how long it stays, and what becomes of it when another comes. */
export interface MessageOptions extends MessageLook {
  /**
   * Keeps the message up until this settles instead of the short time: a standing line, which
   * short messages pass over and which comes back after them.
   */
  until?: PromiseLike<unknown>;
  /**
   * For a standing line: what it shrinks to after the short time, a small tag in a corner that
   * hides nothing the player needs and lets taps through. It stays in full when absent.
   */
  brief?: string;
  /**
   * The message means something only now (a warning about the very next press): another
   * message replaces it for good. Otherwise a replaced message comes back after the newer one.
   */
  dropWhenReplaced?: boolean;
}

/**
 * Shows a message bar at the bottom of the screen, for about 4 s or as long as `until` says. A
 * newer message shows at once; the one it replaced comes back after it, unless it said
 * otherwise. The same text again only restarts its time.
 */
export type ShowMessage = (text: string, options?: MessageOptions) => void;

export const MessageBarContext = createContext<ShowMessage | null>(null);

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar() used outside the message bar host');
  return show;
}

/** A page's view of its place in the stack, given to everything rendered inside that page. */
export interface PageHandle {
  /** True while this page is the top page (dialogs over it do not change that). */
  readonly active: boolean;
  /**
   * Adds a back handler for this page; the latest one added decides. Returns its removal.
   * The function itself stays the same for the page's whole life.
   */
  addBackHandler(handler: () => BackDecision): () => void;
}

export const PageContext = createContext<PageHandle | null>(null);

/**
 * Lets the page this component sits in decide what the system back action does while it is the
 * top page and no dialog is open. Without a handler the back action closes the page.
 */
export function useBackHandler(handler: () => BackDecision): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  // A layout effect registers before the first paint, so no back press can slip past it.
  const add = page?.addBackHandler;
  useLayoutEffect(() => add?.(() => latest.current()), [add]);
}

/** Whether the page this component sits in is the top page. */
export function usePageActive(): boolean {
  return useContext(PageContext)?.active ?? true;
}
