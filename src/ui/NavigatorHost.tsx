import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BackButtonSource } from '../platform/backButton';
import { afterNextPaint } from './afterNextPaint';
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
  const [focusReturn] = useState(() => new FocusReturn());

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
                focusReturn={focusReturn}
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
                focusReturn={focusReturn}
              />
            ))}
          </div>
          <MessageBar message={message} />
        </div>
      </MessageBarContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * Where the focus goes back to when a dialog closes: what had it before the dialog opened. A page
 * that is still asleep under the closing dialog takes it when it wakes.
 */
class FocusReturn {
  private target: Element | null = null;

  /** A dialog has gone: gives the focus back now if it can, otherwise keeps it for the page. */
  dialogGone(target: Element | null): void {
    this.target = target;
    queueMicrotask(() => {
      const kept = this.target;
      if (kept && !kept.closest('[inert]')) this.giveTo(kept);
    });
  }

  /** The page has woken: the focus it should have (what it held before, or the page itself). */
  pageWoke(page: HTMLElement): void {
    const kept = this.target;
    this.target = null;
    if (kept && page.contains(kept)) this.giveTo(kept);
    if (!page.contains(document.activeElement)) page.focus({ preventScroll: true });
  }

  private giveTo(target: Element): void {
    this.target = null;
    // A control disabled meanwhile (the letters of a finished game) cannot take the focus, and
    // asking would only work out the page's style for nothing.
    if (
      target instanceof HTMLElement &&
      target.isConnected &&
      !target.matches(':disabled') &&
      !target.closest('[inert]')
    ) {
      target.focus({ preventScroll: true });
    }
  }
}

interface PageViewProps {
  entry: PageEntry;
  active: boolean;
  interactive: boolean;
  animated: boolean;
  focusReturn: FocusReturn;
}

const PageView = memo(function PageView({
  entry,
  active,
  interactive,
  animated,
  focusReturn,
}: PageViewProps) {
  const ref = useRef<HTMLElement>(null);
  const handle = useMemo<PageHandle>(
    () => ({ active, addBackHandler: entry.addBackHandler }),
    [active, entry],
  );
  const asleep = usePageSleep(ref, interactive, focusReturn);

  const classes = ['nav-page'];
  if (animated) classes.push('nav-page--enter');
  if (!active) classes.push('nav-page--covered');
  return (
    <section
      ref={ref}
      class={classes.join(' ')}
      tabIndex={-1}
      inert={asleep}
      aria-hidden={active ? undefined : 'true'}
    >
      <PageContext.Provider value={handle}>
        <PageContent entry={entry} />
      </PageContext.Provider>
    </section>
  );
});

/** The page itself, drawn again only by its own state: never because it was covered or woken. */
const PageContent = memo(function PageContent({ entry }: { entry: PageEntry }) {
  return <>{entry.render()}</>;
});

/**
 * Whether the page is inert. Turning inert or live restyles every element of the page, so neither
 * happens in the frame that covers or uncovers it: a page a dialog or page has just covered turns
 * inert after that frame's paint (until then the dialog's barrier takes the taps, and keys look
 * for the dialog), and an uncovered page wakes after the paint of the frame that shows it
 * uncovered. A tap before that was aimed at what covered it and is not the page's; a key is
 * aimed at no point, so it wakes the page at once and is the page's. Waking, the page takes the
 * focus back.
 */
function usePageSleep(
  ref: { current: HTMLElement | null },
  interactive: boolean,
  focusReturn: FocusReturn,
): boolean {
  const [asleep, setAsleep] = useState(!interactive);
  useLayoutEffect(() => {
    if (!interactive) return afterNextPaint(() => setAsleep(true));
    const wake = () => {
      callOff();
      const page = ref.current;
      if (!page) return;
      // At once, not at the next redraw: the key being handled must find the page live.
      page.inert = false;
      setAsleep(false);
      focusReturn.pageWoke(page);
    };
    const callOffPaint = afterNextPaint(wake);
    const callOff = () => {
      callOffPaint();
      window.removeEventListener('keydown', wake, true);
    };
    window.addEventListener('keydown', wake, true);
    return callOff;
  }, [interactive]);
  return asleep;
}

interface DialogViewProps {
  dialog: DialogEntry;
  model: NavigatorModel;
  interactive: boolean;
  restoreFocus: Element | null;
  focusReturn: FocusReturn;
}

const DialogView = memo(function DialogView({
  dialog,
  model,
  interactive,
  restoreFocus,
  focusReturn,
}: DialogViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The new dialog's style is worked out at the end of the task that drew it, while the browser
  // waits for the time of its next frame: that frame then only lays it out and paints it. In the
  // frame itself, the style would come on top of the rest. A microtask, so that the step's other
  // writes (the rest of the result) are in first and the style is worked out once.
  useLayoutEffect(() => {
    queueMicrotask(() => {
      if (ref.current?.isConnected) void getComputedStyle(ref.current).opacity;
    });
  }, []);
  // After the first paint, as for a page: the dialog shows a frame sooner.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    return () => focusReturn.dialogGone(restoreFocus);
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
