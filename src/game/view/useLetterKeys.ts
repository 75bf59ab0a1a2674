import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

const LETTER_KEY = /^[a-z]$/i;

/** Whether the screen under `root` is hidden behind a page or a dialog, so keys are not ours. */
export function isScreenCovered(root: Element): boolean {
  if (root.closest('[inert], [aria-hidden="true"], [hidden]')) return true;
  return document.querySelector('[role="dialog"], [role="alertdialog"], dialog[open]') !== null;
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * Lets a physical keyboard press the letter buttons: A to Z (either case) call `onLetter` with
 * the capital while `active` holds and nothing covers the screen at `root`. Shortcuts with
 * modifier keys, held-down repeats and typing into a field are left alone.
 */
export function useLetterKeys(
  root: RefObject<Element>,
  active: boolean,
  onLetter: (letter: string) => void,
): void {
  // The listener stays put; it reads the latest wishes through this ref.
  const latest = useRef({ active, onLetter });
  latest.current = { active, onLetter };

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!latest.current.active || event.defaultPrevented || event.repeat) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (!LETTER_KEY.test(event.key) || isTypingTarget(event.target)) return;
      const element = root.current;
      if (!element || isScreenCovered(element)) return;
      event.preventDefault();
      latest.current.onLetter(event.key.toUpperCase());
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [root]);
}
