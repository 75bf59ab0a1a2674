import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MessageLook, ShowMessage } from './navigation';

/** How long a message stays up: the usual short message-bar time. */
export const MESSAGE_BAR_MS = 4000;

interface Message {
  id: number;
  text: string;
  look?: MessageLook;
  /** What a standing message shrinks to after its first short time. */
  brief?: string;
  /** Shown as its brief form now. */
  slim?: boolean;
}

/**
 * State of the one message bar: a newer message replaces the shown one and restarts its time. A
 * standing message (one with `until`) shows whenever no short one does, until it is withdrawn:
 * in full for the short time, then as its brief form, so it never hides the screen's controls
 * for long.
 */
export function useMessageBarState(): [Message | null, ShowMessage] {
  const [message, setMessage] = useState<Message | null>(null);
  const [standing, setStanding] = useState<Message | null>(null);
  const [slim, setSlim] = useState(false);
  const nextId = useRef(1);
  const show = useCallback<ShowMessage>((text, options) => {
    const shown: Message = { id: nextId.current++, text, look: options, brief: options?.brief };
    const until = options?.until;
    if (!until) {
      setMessage(shown);
      return;
    }
    setStanding(shown);
    setSlim(false);
    const withdraw = () => setStanding((now) => (now === shown ? null : now));
    until.then(withdraw, withdraw);
  }, []);
  // Layout effect: the bar's time starts with the frame that shows it.
  useLayoutEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);
  useLayoutEffect(() => {
    if (!standing?.brief) return;
    const timer = setTimeout(() => setSlim(true), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [standing]);
  return [message ?? (standing && slim ? { ...standing, slim } : standing), show];
}

/** The short message bar at the bottom of the screen. */
export function MessageBar({ message }: { message: Message | null }) {
  return (
    <div class="message-bar-region" role="status" aria-live="polite">
      {message && (
        <div
          class={message.slim ? 'message-bar message-bar--slim' : 'message-bar'}
          key={message.id}
          style={message.look?.fontFamily ? { fontFamily: message.look.fontFamily } : undefined}
          title={message.slim ? message.text : undefined}
        >
          {message.slim ? message.brief : message.text}
        </div>
      )}
    </div>
  );
}
