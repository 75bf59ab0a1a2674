import type { Box, WriteEvent } from '../store/box';
import { errorText } from '../store/errors';

/** Why saves are not reaching the storage, as far as the player needs to know. */
export type SaveTrouble =
  /** The storage is full, or stops writing part-way as a full one does. */
  | 'full'
  /** A save has not been answered for a while: the storage is stuck or gone. */
  | 'silent'
  /** The storage refused the save or could not tidy the file. */
  | 'refused';

/** Whether everything put so far is on disk, as far as anyone can know. */
export type SaveState = { kind: 'saved' } | { kind: 'failing'; trouble: SaveTrouble };

/** A save unanswered this long is told as not saved: a healthy one takes milliseconds. */
export const SAVE_OVERDUE_MS = 3000;

/**
 * Watches the saves of the player's box: a failed save, or one left unanswered, makes the state
 * failing at once; the next save that lands makes it saved again. Every save writes the whole
 * record, so one that lands carries everything the failed ones missed.
 */
export class SaveStatus {
  private current: SaveState = { kind: 'saved' };
  private outstanding = 0;
  private waitingSince: number | null = null;
  private overdue: ReturnType<typeof setTimeout> | null = null;
  private unwatch: (() => void) | null = null;
  private readonly listeners = new Set<(state: SaveState) => void>();
  private changed: Array<() => void> = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Follows the saves of `box` from now on (instead of any box watched before). */
  watch(box: Box<unknown>): void {
    this.unwatch?.();
    this.clearOverdue();
    this.outstanding = 0;
    this.waitingSince = null;
    this.set({ kind: 'saved' });
    this.unwatch = box.watchWrites((event) => this.onWrite(event));
  }

  get state(): SaveState {
    return this.current;
  }

  /** Whether something put is not known to be on disk: a save failed, or one is still waiting. */
  get unsaved(): boolean {
    return this.current.kind === 'failing' || this.outstanding > 0;
  }

  /** How long the oldest save still unanswered has waited, in ms; 0 when none waits. */
  waitingFor(): number {
    return this.waitingSince === null ? 0 : this.now() - this.waitingSince;
  }

  /** Calls `listener` at every change of state; returns its removal. */
  subscribe(listener: (state: SaveState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves at the next change of state. */
  nextChange(): Promise<void> {
    return new Promise((resolve) => this.changed.push(resolve));
  }

  private onWrite(event: WriteEvent): void {
    if (event.kind === 'queued') {
      this.outstanding++;
      if (this.waitingSince === null) this.startWaiting();
      return;
    }
    this.outstanding = Math.max(0, this.outstanding - 1);
    this.clearOverdue();
    this.waitingSince = null;
    if (this.outstanding > 0) this.startWaiting();
    this.set(
      event.kind === 'landed'
        ? { kind: 'saved' }
        : { kind: 'failing', trouble: troubleOf(event.error) },
    );
  }

  private startWaiting(): void {
    this.waitingSince = this.now();
    this.overdue = setTimeout(() => {
      this.overdue = null;
      if (this.outstanding > 0) this.set({ kind: 'failing', trouble: 'silent' });
    }, SAVE_OVERDUE_MS);
  }

  private clearOverdue(): void {
    if (this.overdue !== null) clearTimeout(this.overdue);
    this.overdue = null;
  }

  private set(state: SaveState): void {
    const same =
      state.kind === this.current.kind &&
      (state.kind === 'saved' || state.trouble === (this.current as typeof state).trouble);
    if (same) return;
    this.current = state;
    const waiting = this.changed;
    this.changed = [];
    for (const resolve of waiting) resolve();
    for (const listener of this.listeners) listener(state);
  }
}

/** Sorts a save's error by what the player can make of it. */
export function troubleOf(error: unknown): SaveTrouble {
  const texts: string[] = [];
  for (let at = error, depth = 0; at && depth < 8; depth++) {
    texts.push(`${(at as Error).name ?? ''}: ${errorText(at)}`);
    at = typeof at === 'object' ? (at as { cause?: unknown }).cause : undefined;
  }
  const text = texts.join(' / ');
  if (/quota|storage is full|no space|ENOSPC/i.test(text)) return 'full';
  if (/did not answer|worker (failed|stopped|cannot start)/i.test(text)) return 'silent';
  if (/write stopped after|left the (data |compaction )?file at|holds \d+ bytes of/i.test(text)) {
    return 'full';
  }
  return 'refused';
}

/** The player's saves, for the whole run. */
export const saveStatus = new SaveStatus();
