import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MessageOptions, ShowMessage } from './navigation';

/** How long a message stays up: the usual short message-bar time. */
export const MESSAGE_BAR_MS = 4000;

interface Message {
  id: number;
  text: string;
  look?: MessageOptions;
  /** What a standing message shrinks to after its first short time. */
  brief?: string;
  /** Shown as its brief form now. */
  slim?: boolean;
}

interface Messages {
  shown: Message | null;
  /** Messages a newer one replaced, the latest replaced first: each shows again in turn. */
  waiting: Message[];
}

/** `messages` after `next` arrives: it shows now, and what it replaced waits its turn. */
function withMessage({ shown, waiting }: Messages, next: Message): Messages {
  const others = waiting.filter((message) => message.text !== next.text);
  if (!shown || shown.text === next.text || shown.look?.dropWhenReplaced) {
    return { shown: next, waiting: others };
  }
  return { shown: next, waiting: [shown, ...others] };
}

/**
 * State of the one message bar. A newer short message shows at once and restarts the time; the
 * one it replaced comes back once the newer one's time is up, so no notice is lost. A standing
 * message (one with `until`) shows whenever no short one does, until it is withdrawn: in full
 * for the short time, then as its brief form, so it never hides the screen's controls for long.
 * Every message's time starts when it shows.
 */
export function useMessageBarState(): [Message | null, ShowMessage] {
  const [messages, setMessages] = useState<Messages>({ shown: null, waiting: [] });
  const [standing, setStanding] = useState<Message | null>(null);
  const [slim, setSlim] = useState(false);
  const nextId = useRef(1);
  const show = useCallback<ShowMessage>((text, options) => {
    const message: Message = { id: nextId.current++, text, look: options, brief: options?.brief };
    const until = options?.until;
    if (!until) {
      setMessages((old) => withMessage(old, message));
      return;
    }
    setStanding(message);
    setSlim(false);
    const withdraw = () => setStanding((now) => (now === message ? null : now));
    until.then(withdraw, withdraw);
  }, []);
  const message = messages.shown;
  // Layout effect: the bar's time starts with the frame that shows it.
  useLayoutEffect(() => {
    if (!message) return;
    const timer = setTimeout(
      () =>
        setMessages(({ waiting }) => {
          const [back, ...rest] = waiting;
          // A fresh id: the bar's entrance plays again for a message coming back.
          return { shown: back ? { ...back, id: nextId.current++ } : null, waiting: rest };
        }),
      MESSAGE_BAR_MS,
    );
    return () => clearTimeout(timer);
  }, [message]);
  // The standing line's time runs only while it shows: under a short message it is not read.
  const standingShows = !message && !slim && standing?.brief !== undefined;
  useLayoutEffect(() => {
    if (!standingShows) return;
    const timer = setTimeout(() => setSlim(true), MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [standing, standingShows]);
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
