import type { Box, WriteEvent } from '../store/box';
import type { BoxKey } from '../store/boxKey';
import type { GameData } from './GameData';
import {
  type CopyStorage,
  type CopyVerdict,
  frameName,
  readSaveCopy,
  UNORDERED_COPY_KEY,
  weighSaveCopy,
  writeSaveCopy,
} from './saveCopy';

interface PendingFrame {
  length: number;
  checksum: number;
}

/**
 * Keeps the copy of the record in `storage` as the box's saves are asked for and land: each
 * copy names the frame the file holds and the frames still on their way, where they will land.
 */
export class SaveCopyKeeper {
  private readonly pending: PendingFrame[] = [];
  // The frame of a save that failed, while none has landed since: memory holds more than the file.
  private failed: PendingFrame | null = null;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly storage: CopyStorage,
    private readonly box: Box<GameData>,
    private readonly key: BoxKey,
    private readonly current: () => GameData,
  ) {}

  /**
   * Weighs the copy the last run left against the record the file holds, and removes a copy
   * older builds left. Call it before the first save of this run.
   */
  weigh(): CopyVerdict | null {
    try {
      this.storage.removeItem(UNORDERED_COPY_KEY);
    } catch {
      // Unreachable storage keeps nothing that could come back.
    }
    const kept = readSaveCopy(this.storage);
    if (kept === null) return null;
    if ('unreadable' in kept) return { kind: 'dropped', reason: kept.unreadable };
    const stored = this.box.get(this.key);
    if (!stored) return { kind: 'dropped', reason: 'the data file holds no record' };
    return weighSaveCopy(kept, { record: stored, frame: this.box.frameOf(this.key) });
  }

  /** Writes the copy now and at every save from now on; returns the end of that. */
  start(): () => void {
    this.unwatch?.();
    this.write();
    const stop = this.box.watchWrites((event) => this.onWrite(event));
    this.unwatch = stop;
    return () => {
      stop();
      if (this.unwatch === stop) this.unwatch = null;
    };
  }

  private onWrite(event: WriteEvent): void {
    if (event.kind === 'queued') {
      if (event.key !== this.key) return;
      this.pending.push({ length: event.length, checksum: event.checksum });
    } else {
      // Saves settle in the order they were asked for; each writes the whole record, so one
      // that lands covers every one that failed before it.
      const settled = this.pending.shift() ?? null;
      this.failed = event.kind === 'failed' ? settled : null;
    }
    // Landed or not, what the file holds has moved on (or not): name it afresh.
    this.write();
  }

  private write(): void {
    const unsaved = this.failed !== null || this.pending.length > 0;
    // The copy takes the record's own fields only, not the rest of the object.
    writeSaveCopy(this.storage, this.current(), this.follows(), unsaved);
  }

  // The frame the file holds, then where each save on its way will land: one after another
  // from the end of the file (a compaction between moves them, and the copy then follows none).
  private follows(): string[] {
    const names: string[] = [];
    const held = this.box.frameOf(this.key);
    if (held) names.push(frameName(held));
    let offset = this.box.stats.fileSize;
    // A failed save is written again only by a later one, which carries the whole record: it is
    // named where it would have landed only while no later save is on its way.
    const onTheirWay = this.pending.length > 0 || !this.failed ? this.pending : [this.failed];
    for (const frame of onTheirWay) {
      names.push(frameName({ offset, ...frame }));
      offset += frame.length;
    }
    return names;
  }
}
