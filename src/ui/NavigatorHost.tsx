import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BackButtonSource } from '../platform/backButton';
import { MessageBar, useMessageBarState } from './MessageBar';
import { memo } from './memo';
import { MessageBarContext, NavigatorContext, PageContext, type PageHandle } from './navigation';
import { type DialogEntry, NavigatorModel, type PageEntry } from './navigatorModel';
import './navigator.css';

interface NavigatorHostProps {
  /** The first page. */
  initial: () => ComponentChildren;
  /** Where system back actions come from, and how the app is left. */
  backButton: BackButtonSource;
}

/**
 * Hosts the app's one navigator: renders the page stack (pages below the top stay mounted but are
 * inert and hidden), the modal dialogs over it and the message bar, and routes every system back
 * action to the navigator.
 */
export function NavigatorHost({ initial, backButton }: NavigatorHostProps) {
  const [model] = useState(() => new NavigatorModel(initial, () => backButton.exitApp()));
  const [firstPageId] = useState(() => model.pages[0]?.id);
  const [, setVersion] = useState(0);
  const [message, showMessage] = useMessageBarState();
  const focusBeforeDialog = useRef(new Map<number, Element | null>());

  useLayoutEffect(() => model.subscribe(() => setVersion((version) => version + 1)), [model]);
  useLayoutEffect(() => backButton.listen(() => model.back()), [backButton, model]);

  const pages = model.pages;
  const dialogs = model.dialogs;
  // Remember what had focus before each dialog, before the pages below turn inert and drop it.
  for (const dialog of dialogs) {
    if (!focusBeforeDialog.current.has(dialog.id)) {
      focusBeforeDialog.current.set(dialog.id, document.activeElement);
    }
  }
  for (const id of focusBeforeDialog.current.keys()) {
    if (!dialogs.some((dialog) => dialog.id === id)) focusBeforeDialog.current.delete(id);
  }

  return (
    <NavigatorContext.Provider value={model}>
      <MessageBarContext.Provider value={showMessage}>
        <div class="nav-root">
          <div class="nav-pages">
            {pages.map((entry, index) => (
              <PageView
                key={entry.id}
                entry={entry}
                active={index === pages.length - 1}
                interactive={index === pages.length - 1 && dialogs.length === 0}
                animated={entry.id !== firstPageId}
              />
            ))}
          </div>
          <div class="nav-dialogs">
            {dialogs.map((dialog, index) => (
              <DialogView
                key={dialog.id}
                dialog={dialog}
                model={model}
                interactive={index === dialogs.length - 1}
                restoreFocus={focusBeforeDialog.current.get(dialog.id) ?? null}
              />
            ))}
          </div>
          <MessageBar message={message} />
        </div>
      </MessageBarContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface PageViewProps {
  entry: PageEntry;
  active: boolean;
  interactive: boolean;
  animated: boolean;
}

const PageView = memo(function PageView({ entry, active, interactive, animated }: PageViewProps) {
  const ref = useRef<HTMLElement>(null);
  const handle = useMemo<PageHandle>(
    () => ({ active, addBackHandler: entry.addBackHandler }),
    [active, entry],
  );
  // A page a dialog has just covered turns inert a frame later: that restyles every element of
  // the page, and the dialog's first frame should not wait for it. Until then the dialog's
  // barrier takes the taps, and keys look for the dialog. Uncovered, it is live again at once.
  const [inertReady, setInertReady] = useState(!interactive);
  useEffect(() => setInertReady(!interactive), [interactive]);
  const inert = !interactive && inertReady;
  // After the first paint: focusing forces a layout, which would hold back the page's first frame.
  useEffect(() => {
    const page = ref.current;
    if (interactive && page && !page.contains(document.activeElement)) {
      page.focus({ preventScroll: true });
    }
  }, [interactive]);

  const classes = ['nav-page'];
  if (animated) classes.push('nav-page--enter');
  if (!active) classes.push('nav-page--covered');
  return (
    <section
      ref={ref}
      class={classes.join(' ')}
      tabIndex={-1}
      inert={inert}
      aria-hidden={active ? undefined : 'true'}
    >
      <PageContext.Provider value={handle}>{entry.render()}</PageContext.Provider>
    </section>
  );
});

interface DialogViewProps {
  dialog: DialogEntry;
  model: NavigatorModel;
  interactive: boolean;
  restoreFocus: Element | null;
}

const DialogView = memo(function DialogView({
  dialog,
  model,
  interactive,
  restoreFocus,
}: DialogViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // After the first paint, as for a page: the dialog shows a frame sooner.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    return () => {
      // After the commit that removed this dialog, the page below is no longer inert.
      queueMicrotask(() => {
        // A control disabled meanwhile (the letters of a finished game) cannot take the focus,
        // and asking would only work out the page's style inside the closing tap.
        if (
          restoreFocus instanceof HTMLElement &&
          restoreFocus.isConnected &&
          !restoreFocus.matches(':disabled') &&
          !restoreFocus.closest('[inert]')
        ) {
          restoreFocus.focus({ preventScroll: true });
        }
      });
    };
  }, []);

  return (
    <div class="nav-dialog-layer" inert={!interactive}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; keys use the back action */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the keyboard's way out */}
      <div class="nav-barrier" onClick={() => model.barrierTapped(dialog.id)} />
      <div
        ref={ref}
        class="nav-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={dialog.options.label}
        tabIndex={-1}
      >
        {dialog.render(dialog.handle)}
      </div>
    </div>
  );
});
