import { debugLog, errorText } from '../platform/debugLog';

/**
 * The top-level handler of errors that escape an operation nobody waits for (such as opening the
 * privacy page): the error's own text goes to the debug log and the program runs on.
 */
export function logUnhandledRejections(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    debugLog(errorText(event.reason));
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}
