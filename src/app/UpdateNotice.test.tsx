// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.resetModules();
});

async function mountNotice() {
  // Fresh modules per test, as in a new run: the notice's once-only memory starts empty.
  const [{ UpdateNotice, UPDATE_WAITING_TEXT }, { announceUpdate }, { MessageBarContext }] =
    await Promise.all([
      import('./UpdateNotice'),
      import('./updateWaiting'),
      import('../ui/navigation'),
    ]);
  const showMessage = vi.fn();
  const view = render(
    <MessageBarContext.Provider value={showMessage}>
      <UpdateNotice />
    </MessageBarContext.Provider>,
  );
  return { showMessage, announceUpdate, text: UPDATE_WAITING_TEXT, view };
}

test('a version found waiting is told once, however often it is found again', async () => {
  const { showMessage, announceUpdate, text, view } = await mountNotice();
  expect(showMessage).not.toHaveBeenCalled();
  announceUpdate();
  announceUpdate();
  expect(showMessage).toHaveBeenCalledExactlyOnceWith(text);
  // The start page's notice is mounted again only in a new run; this one stays quiet.
  view.unmount();
  announceUpdate();
  expect(showMessage).toHaveBeenCalledOnce();
});

test('a version that was already waiting before the start screen is told when it shows', async () => {
  const { announceUpdate } = await import('./updateWaiting');
  announceUpdate();
  const { showMessage, text } = await mountNotice();
  expect(showMessage).toHaveBeenCalledExactlyOnceWith(text);
});
