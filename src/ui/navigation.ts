import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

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

/** Shows a short message bar at the bottom of the screen (about 4 s). */
export type ShowMessage = (text: string) => void;

export const MessageBarContext = createContext<ShowMessage | null>(null);

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar() used outside the message bar host');
  return show;
}
