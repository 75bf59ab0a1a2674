import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MessageLook, ShowMessage } from './navigation';

/** How long a message stays up: the usual short message-bar time. */
export const MESSAGE_BAR_MS = 4000;

interface Message {
  id: number;
  text: string;
  look?: MessageLook;
}

/**
 * State of the one message bar: a newer message replaces the shown one and restarts its time. A
 * standing message (one with `until`) shows whenever no short one does, until it is withdrawn.
 */
export function useMessageBarState(): [Message | null, ShowMessage] {
  const [message, setMessage] = useState<Message | null>(null);
  const [standing, setStanding] = useState<Message | null>(null);
  const nextId = useRef(1);
  const show = useCallback<ShowMessage>((text, options) => {
    const shown = { id: nextId.current++, text, look: options };
    const until = options?.until;
    if (!until) {
      setMessage(shown);
      return;
    }
    setStanding(shown);
    const withdraw = () => setStanding((now) => (now === shown ? null : now));
    until.then(withdraw, withdraw);
  }, []);
  // Layout effect: the bar's time starts with the frame that shows it.
  useLayoutEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);
  return [message ?? standing, show];
}

/** The short message bar at the bottom of the screen. */
export function MessageBar({ message }: { message: Message | null }) {
  return (
    <div class="message-bar-region" role="status" aria-live="polite">
      {message && (
        <div
          class="message-bar"
          key={message.id}
          style={message.look?.fontFamily ? { fontFamily: message.look.fontFamily } : undefined}
        >
          {message.text}
        </div>
      )}
    </div>
  );
}
