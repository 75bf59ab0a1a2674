// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BackButtonSource } from '../platform/backButton';
import { MESSAGE_BAR_MS } from './MessageBar';
import { NavigatorHost } from './NavigatorHost';
import {
  type Navigator,
  type ShowMessage,
  useBackHandler,
  useMessageBar,
  useNavigator,
  usePageActive,
} from './navigation';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A back-button source driven by the test. */
function fakeBackButton() {
  let onBack: (() => void) | null = null;
  const source: BackButtonSource & { press(): void } = {
    listen: (listener) => {
      onBack = listener;
      return () => {
        onBack = null;
      };
    },
    exitApp: vi.fn(),
    press: () => act(() => onBack?.()),
  };
  return source;
}

let navigator: Navigator;

/** A page with a counter, so a test can tell a kept page from a rebuilt one. */
function CounterPage({ name }: { name: string }) {
  navigator = useNavigator();
  const active = usePageActive();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={name} data-active={String(active)}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${name} ${count}`}
      </button>
    </div>
  );
}

/** The clock the page's frames run on, held by the test. */
function holdFrames() {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
}

/** The browser paints a frame, and what waits for that paint runs. */
function paint() {
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  });
}

function host() {
  const back = fakeBackButton();
  render(<NavigatorHost initial={() => <CounterPage name="start" />} backButton={back} />);
  const section = (name: string) => screen.getByTestId(name).closest('section') as HTMLElement;
  return { back, section };
}

describe('pages', () => {
  test('pages below the top stay mounted with their state, inert and hidden', () => {
    holdFrames();
    const { section } = host();
    fireEvent.click(screen.getByText('start 0'));
    act(() => navigator.push(() => <CounterPage name="game" />));

    expect(screen.getByText('start 1')).toBeTruthy();
    // Inert after the frame that covers it, not in it.
    expect(section('start').inert).toBe(false);
    paint();
    expect(section('start').inert).toBe(true);
    expect(section('start').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('start').dataset.active).toBe('false');
    expect(section('game').inert).toBe(false);
    expect(screen.getByTestId('game').dataset.active).toBe('true');

    act(() => navigator.pop());
    expect(screen.queryByTestId('game')).toBeNull();
    expect(screen.getByText('start 1')).toBeTruthy();
    expect(section('start').hasAttribute('aria-hidden')).toBe(false);
    // Live again after the frame that shows it.
    expect(section('start').inert).toBe(true);
    paint();
    expect(section('start').inert).toBe(false);
  });

  test('each push mounts a new page', () => {
    host();
    act(() => navigator.push(() => <CounterPage name="game" />));
    fireEvent.click(screen.getByText('game 0'));
    act(() => navigator.pop());
    act(() => navigator.push(() => <CounterPage name="game" />));
    expect(screen.getByText('game 0')).toBeTruthy();
  });
});

describe('dialogs', () => {
  function openRules() {
    act(() => {
      navigator.showDialog(
        (handle) => (
          <button type="button" onClick={() => handle.close()}>
            CLOSE
          </button>
        ),
        { label: 'Game rules', barrierDismissible: true },
      );
    });
  }

  test('a dialog is modal, labelled, takes the focus, and makes the page below inert', () => {
    holdFrames();
    const { section } = host();
    const pageButton = screen.getByText('start 0');
    pageButton.focus();
    openRules();
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Game rules');
    paint();
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(section('start').inert).toBe(true);
    // Under a dialog the page is still the top page.
    expect(screen.getByTestId('start').dataset.active).toBe('true');

    fireEvent.click(screen.getByText('CLOSE'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The frame without the dialog comes first; the page wakes after its paint, and its button
    // has the focus back.
    expect(section('start').inert).toBe(true);
    expect(section('start').contains(document.activeElement)).toBe(false);
    paint();
    expect(section('start').inert).toBe(false);
    expect(document.activeElement).toBe(pageButton);
  });

  test('covering the page and waking it draw none of its content again', () => {
    holdFrames();
    let draws = 0;
    function CountedPage() {
      navigator = useNavigator();
      draws += 1;
      return <p>counted</p>;
    }
    render(<NavigatorHost initial={() => <CountedPage />} backButton={fakeBackButton()} />);
    paint();
    const before = draws;
    openRules();
    paint();
    fireEvent.click(screen.getByText('CLOSE'));
    paint();
    expect(draws).toBe(before);
  });

  test('a key pressed before the uncovered page wakes wakes it at once and is the page’s', () => {
    holdFrames();
    const { section } = host();
    openRules();
    paint();
    fireEvent.click(screen.getByText('CLOSE'));
    const liveAtKey: boolean[] = [];
    const onKey = () => liveAtKey.push(!section('start').closest('[inert]'));
    window.addEventListener('keydown', onKey);
    try {
      fireEvent.keyDown(document.body, { key: 'b' });
    } finally {
      window.removeEventListener('keydown', onKey);
    }
    expect(liveAtKey).toEqual([true]);
    expect(section('start').contains(document.activeElement)).toBe(true);
    paint();
    expect(section('start').inert).toBe(false);
  });

  test('a page covered again before it woke stays inert throughout', () => {
    holdFrames();
    const { section } = host();
    openRules();
    paint();
    fireEvent.click(screen.getByText('CLOSE'));
    openRules();
    for (let frame = 0; frame < 3; frame++) {
      expect(section('start').inert).toBe(true);
      paint();
    }
    expect(section('start').inert).toBe(true);
  });

  test.each([
    [true, 0],
    [false, 1],
  ])('a barrier tap with barrierDismissible %s leaves %i dialogs', (dismissible, left) => {
    host();
    act(() => {
      navigator.showDialog(() => <p>content</p>, { label: 'd', barrierDismissible: dismissible });
    });
    fireEvent.click(document.querySelector('.nav-barrier') as Element);
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
  });
});

describe('back action', () => {
  function GuardedPage() {
    navigator = useNavigator();
    const show = useMessageBar();
    useBackHandler(() => {
      show('Press back again to exit');
      return 'handled';
    });
    return <p>guarded</p>;
  }

  test('reaches the top page only when no dialog is open, and the bottom page exits', () => {
    const back = fakeBackButton();
    render(<NavigatorHost initial={() => <GuardedPage />} backButton={back} />);
    act(() => navigator.push(() => <CounterPage name="game" />));
    act(() => {
      navigator.showDialog(() => <p>options</p>, { label: 'Options', barrierDismissible: true });
    });

    back.press();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('game')).toBeTruthy();
    back.press();
    expect(screen.queryByTestId('game')).toBeNull();
    back.press();
    expect(screen.getByRole('status').textContent).toBe('Press back again to exit');
    expect(back.exitApp).not.toHaveBeenCalled();
  });

  test('without a handler at the bottom page the app is left', () => {
    const { back } = host();
    back.press();
    expect(back.exitApp).toHaveBeenCalledOnce();
  });
});

describe('message bar', () => {
  function Messenger() {
    const show = useMessageBar();
    return (
      <button type="button" onClick={() => show('Invalid username.')}>
        say
      </button>
    );
  }

  test('shows a message for the usual time; a repeat restarts that time', () => {
    vi.useFakeTimers();
    render(<NavigatorHost initial={() => <Messenger />} backButton={fakeBackButton()} />);
    const status = screen.getByRole('status');
    fireEvent.click(screen.getByText('say'));
    expect(status.textContent).toBe('Invalid username.');
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_MS - 1000);
    });
    fireEvent.click(screen.getByText('say'));
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_MS - 1);
    });
    expect(status.textContent).toBe('Invalid username.');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(status.textContent).toBe('');
  });

  test('a standing line shows under short messages, shrinks to its brief form, and goes when told', async () => {
    vi.useFakeTimers();
    let withdraw = () => {};
    function Standing() {
      const show = useMessageBar();
      return (
        <>
          <button
            type="button"
            onClick={() =>
              show('Progress is not being saved.', {
                until: new Promise<void>((resolve) => {
                  withdraw = resolve;
                }),
                brief: 'Not saved',
              })
            }
          >
            stand
          </button>
          <button type="button" onClick={() => show('Press back again to exit')}>
            say
          </button>
        </>
      );
    }
    render(<NavigatorHost initial={() => <Standing />} backButton={fakeBackButton()} />);
    const status = screen.getByRole('status');
    fireEvent.click(screen.getByText('stand'));
    expect(status.textContent).toBe('Progress is not being saved.');
    fireEvent.click(screen.getByText('say'));
    expect(status.textContent).toBe('Press back again to exit');
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_MS);
    });
    // Back after the short one, in full: its time under the short one did not count.
    expect(status.textContent).toBe('Progress is not being saved.');
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_MS - 1);
    });
    expect(status.textContent).toBe('Progress is not being saved.');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Then in brief, with the whole line as its title.
    expect(status.textContent).toBe('Not saved');
    expect(status.firstElementChild?.getAttribute('title')).toBe('Progress is not being saved.');
    await act(async () => {
      withdraw();
      await Promise.resolve();
    });
    expect(status.textContent).toBe('');
  });

  test.each([
    {
      case: 'a replaced notice comes back after the newer message',
      messages: [['update'], ['warning', { dropWhenReplaced: true }]],
      shows: ['warning', 'update', ''],
    },
    {
      case: 'a message that asked to be dropped is not brought back',
      messages: [['warning', { dropWhenReplaced: true }], ['update']],
      shows: ['update', ''],
    },
    {
      case: 'several replaced notices come back, the latest replaced first',
      messages: [['update'], ['storage'], ['warning', { dropWhenReplaced: true }]],
      shows: ['warning', 'storage', 'update', ''],
    },
    {
      case: 'a notice shown again while it waits shows once, now',
      messages: [['update'], ['storage'], ['update']],
      shows: ['update', 'storage', ''],
    },
  ] as const)('$case', ({ messages, shows }) => {
    vi.useFakeTimers();
    let show: ShowMessage = () => {};
    function Sender() {
      show = useMessageBar();
      return null;
    }
    render(<NavigatorHost initial={() => <Sender />} backButton={fakeBackButton()} />);
    const status = screen.getByRole('status');
    for (const [text, options] of messages) act(() => show(text, options));
    const seen = [status.textContent];
    for (let i = 1; i < shows.length; i += 1) {
      act(() => {
        vi.advanceTimersByTime(MESSAGE_BAR_MS);
      });
      seen.push(status.textContent);
    }
    expect(seen).toEqual(shows);
  });
});
