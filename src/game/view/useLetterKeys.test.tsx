// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useLetterKeys } from './useLetterKeys';

function Screen({ active, onLetter }: { active: boolean; onLetter: (letter: string) => void }) {
  const root = useRef<HTMLDivElement>(null);
  useLetterKeys(root, active, onLetter);
  return (
    <div ref={root} data-testid="screen">
      <input aria-label="name" />
    </div>
  );
}

function press(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('useLetterKeys', () => {
  test.each([
    { what: 'a small letter', init: { key: 'k' }, pressed: ['K'] },
    { what: 'a capital', init: { key: 'K', shiftKey: true }, pressed: ['K'] },
    { what: 'a held-down repeat', init: { key: 'k', repeat: true }, pressed: [] },
    { what: 'a shortcut with Control', init: { key: 'k', ctrlKey: true }, pressed: [] },
    { what: 'a shortcut with Meta', init: { key: 'k', metaKey: true }, pressed: [] },
    { what: 'a letter with Alt', init: { key: 'k', altKey: true }, pressed: [] },
    { what: 'a digit', init: { key: '7' }, pressed: [] },
    { what: 'a named key', init: { key: 'Enter' }, pressed: [] },
    { what: 'a letter outside A to Z', init: { key: 'é' }, pressed: [] },
  ])('$what presses $pressed', ({ init, pressed }) => {
    const onLetter = vi.fn();
    render(<Screen active onLetter={onLetter} />);
    const event = press(init);
    expect(onLetter.mock.calls.map(([letter]) => letter)).toEqual(pressed);
    // A key the game takes must not also scroll or type elsewhere.
    expect(event.defaultPrevented).toBe(pressed.length > 0);
  });

  test('leaves keys alone while typing into a field', () => {
    const onLetter = vi.fn();
    const { getByLabelText } = render(<Screen active onLetter={onLetter} />);
    press({ key: 'k' }, getByLabelText('name'));
    expect(onLetter).not.toHaveBeenCalled();
  });

  test('leaves keys alone while the game is not running', () => {
    const onLetter = vi.fn();
    const { rerender } = render(<Screen active={false} onLetter={onLetter} />);
    press({ key: 'k' });
    expect(onLetter).not.toHaveBeenCalled();
    rerender(<Screen active onLetter={onLetter} />);
    press({ key: 'k' });
    expect(onLetter).toHaveBeenCalledWith('K');
  });

  test.each([
    {
      what: 'a dialog is open',
      cover: () => {
        const dialog = document.createElement('div');
        dialog.setAttribute('role', 'dialog');
        document.body.append(dialog);
      },
    },
    {
      what: 'a page covers the screen',
      cover: (screen: HTMLElement) => screen.parentElement?.setAttribute('inert', ''),
    },
  ])('leaves keys alone while $what', ({ cover }) => {
    const onLetter = vi.fn();
    const { getByTestId } = render(<Screen active onLetter={onLetter} />);
    cover(getByTestId('screen'));
    press({ key: 'k' });
    expect(onLetter).not.toHaveBeenCalled();
  });

  test('stops listening when the screen goes', () => {
    const onLetter = vi.fn();
    const { unmount } = render(<Screen active onLetter={onLetter} />);
    unmount();
    press({ key: 'k' });
    expect(onLetter).not.toHaveBeenCalled();
  });
});
