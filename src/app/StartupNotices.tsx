import type { StoreFailure } from './appData';

export { PLAYING_FROM_MEMORY_TEXT } from './storageNotices';

interface StartupFailureProps {
  failure: StoreFailure;
  busy: boolean;
  onTryAgain: () => void;
  onStartFresh: () => void;
  onPlayFromMemory: () => void;
}

const FAILURE_TEXT: Record<StoreFailure, string> = {
  locked: 'The game seems to be open in another tab or window. Close it there, then try again.',
  unreadable:
    'The player data on this device cannot be read. Try again, or start fresh with a new player record. The unreadable file is kept, not deleted.',
  unavailable:
    'Storage is not available right now, so the saved game cannot be reached. Nothing has been changed or deleted. Try again in a moment, or play without saving.',
  moving:
    'Something that is not a saved game was found in its place, and moving it aside, with everything in it, is not finished yet. Nothing in it has been deleted. Try again to go on moving it, or play without saving.',
  full: "This device's storage is full, so the saved game cannot be opened. Nothing has been changed or deleted. Free some space, then try again, or play without saving.",
  refused:
    'This browser does not let the game store anything here, as in a private window or where site data is blocked, so the saved game cannot be reached. Nothing has been changed or deleted. Play without saving, or open the game in a window that allows site data.',
};

const OUTLINED = 'splash__button splash__button--outlined';

/** Why the saved game did not open, and what the player can do about it. */
export function StartupFailure({
  failure,
  busy,
  onTryAgain,
  onStartFresh,
  onPlayFromMemory,
}: StartupFailureProps) {
  const playWithoutSaving = (className: string) => (
    <button type="button" class={className} disabled={busy} onClick={onPlayFromMemory}>
      Play without saving
    </button>
  );
  return (
    <div class="splash__notice" role="alert">
      <h1 class="splash__notice-title">The saved game could not be opened.</h1>
      <p class="splash__notice-text">{FAILURE_TEXT[failure]}</p>
      <div class="splash__actions">
        {/* Where the refusal lasts, playing on is the way forward, first in order and for the
            keyboard; trying again is for later. */}
        {failure === 'refused' && playWithoutSaving('splash__button')}
        <button
          type="button"
          class={failure === 'refused' ? OUTLINED : 'splash__button'}
          disabled={busy}
          onClick={onTryAgain}
        >
          Try again
        </button>
        {/* Only bytes that fail to decode are ever set aside; a failing storage keeps its file. */}
        {failure === 'unreadable' && (
          <button type="button" class={OUTLINED} disabled={busy} onClick={onStartFresh}>
            Start fresh
          </button>
        )}
        {/* Never unplayable: where the storage fails, play on without it. */}
        {(failure === 'unavailable' || failure === 'full' || failure === 'moving') &&
          playWithoutSaving(OUTLINED)}
      </div>
    </div>
  );
}

/** Said once per run where the browser keeps nothing: the game plays, but forgets. */
export function InMemoryNotice({ onPlay }: { onPlay: () => void }) {
  return (
    <div class="splash__notice" role="alert">
      <h1 class="splash__notice-title">Progress will not be kept on this browser.</h1>
      <p class="splash__notice-text">
        This browser gives the game no storage here, so coins and statistics last only until the
        page is closed.
      </p>
      <div class="splash__actions">
        <button type="button" class="splash__button" onClick={onPlay}>
          Play anyway
        </button>
      </div>
    </div>
  );
}
