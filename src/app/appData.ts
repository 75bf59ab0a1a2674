import { AdHelper } from '../ads/AdHelper';
import { debugLog, errorText } from '../platform/debugLog';
import { GAME_DATA_COUNTERS, GameData } from '../player/GameData';
import { GameDataAdapter } from '../player/GameDataAdapter';
import { type DatabaseLocation, HiveDatabase } from '../player/HiveDatabase';
import type { RecordRepair } from '../player/recordRepair';
import type { CopyRecord, CopyStorage } from '../player/saveCopy';
import { boxFiles } from '../store/boxFiles';
import { Hive } from '../store/boxStore';
import {
  StoreDecodeError,
  StoreError,
  StoreLockedError,
  StoreMoveAsideError,
  StoreRefusedError,
  StoreUnsupportedError,
} from '../store/errors';
import type { FileSystem } from '../store/fileSystem';

const BOX_NAME = 'gameData';
const RECORD_KEY = 'currentGame';
// Without a way to watch the lock, look again this often.
const LOCK_POLL_MS = 2000;

/**
 * Why the player store could not be opened, as far as the player's choices go:
 * - 'locked': another tab or window has the data open; it is waited for.
 * - 'unreadable': the stored bytes do not decode; only this may be set aside.
 * - 'unavailable': the storage itself failed for now; nothing is known about the data.
 * - 'full': the device's storage has no room for what opening must write; nothing is lost.
 * - 'moving': something that is no data file lay in its place, and moving it aside whole did not
 *   finish; nothing in it is deleted, and trying again goes on moving it.
 * - 'refused': the browser refuses storage to this page for good (a private window, site data
 *   blocked); nothing is known about the data, and trying again in a moment cannot help.
 */
export type StoreFailure = 'locked' | 'unreadable' | 'unavailable' | 'refused' | 'full' | 'moving';

/** Where the player data lives, and what the platform offers when it cannot be used. */
export interface PlayerStorage extends DatabaseLocation {
  /** A new file system for the next attempt after a storage failure (the old one may be dead). */
  freshFileSystem?(): FileSystem;
  /** Why this platform has no usable storage at all, or null when it has. Checked before use. */
  missingStorage?(): string | null;
  /** Resolves once no one holds the lock file at `lockPath`; rejects when `signal` aborts. */
  whenUnlocked?(lockPath: string, signal: AbortSignal): Promise<void>;
  /** Asks the platform to keep the data under storage pressure; nothing waits for it. */
  keepData?(): void;
  /**
   * Synchronous storage for a copy of the record made as each save is asked for, so a save
   * the page could not wait for is not lost; none where the platform has none.
   */
  copyStorage?: CopyStorage | null;
}

/** The record is there and readable, but under its key lies something that is not a record. */
class RecordUnreadableError extends StoreError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordUnreadableError';
  }
}

/**
 * Sorts an opening error. Only bytes that fail to decode make the data unreadable; anything else
 * (a missing API, a security, quota or worker error, whether the store wrapped it or not) says
 * nothing about the data, so it must never be set aside for it.
 */
export function storeFailureOf(error: unknown): StoreFailure {
  const chain = causesOf(error);
  if (chain.some((e) => e instanceof StoreLockedError || nameOf(e) === 'StoreLockedError')) {
    return 'locked';
  }
  if (chain.some(isDecodeFailure)) return 'unreadable';
  if (chain.some((e) => e instanceof StoreMoveAsideError || nameOf(e) === 'StoreMoveAsideError')) {
    return 'moving';
  }
  if (chain.some(isFullStorage)) return 'full';
  if (
    chain.some(
      (e) => e instanceof StoreRefusedError || /^(StoreRefused|Security)Error$/.test(nameOf(e)),
    )
  ) {
    return 'refused';
  }
  return 'unavailable';
}

/**
 * Whether the error comes from an API this browser does not have (a function that is not there,
 * or a feature it does not support): trying again cannot help, and no data can be behind it.
 */
export function isMissingApi(error: unknown): boolean {
  return causesOf(error).some(
    (e) =>
      e instanceof StoreUnsupportedError ||
      nameOf(e) === 'NotSupportedError' ||
      (nameOf(e) === 'TypeError' && /is not a (function|constructor)/.test(messageOf(e))),
  );
}

/**
 * Writes the record on screen again, when the storage lost the file under the open box: the
 * save finds the file gone and writes it whole from memory.
 */
export function saveRecordAgain(reason: string): void {
  if (!Hive.isBoxOpen(BOX_NAME)) return;
  debugLog(`Saving the player data again: ${reason}`);
  HiveDatabase.saveGameData(HiveDatabase.getGameData()).catch((error: unknown) => {
    debugLog(`The player data could not be saved again: ${errorText(error)}`);
  });
}

/** The data task of start-up, and the ways on when the stored data cannot be opened. */
export class AppData {
  private adapterRegistered = false;
  private location: DatabaseLocation;
  private lastFailure: StoreFailure | null = null;
  private attempts = 0;
  private asked = false;
  private inMemory = false;
  private repair: RecordRepair | null = null;
  private lastSaveLost = false;
  private stopCopy: (() => void) | null = null;

  constructor(
    private readonly storage: PlayerStorage,
    private readonly now: () => number = Date.now,
  ) {
    this.location = storage;
  }

  /** True when the record lives in this page's memory only and is gone when the page closes. */
  get keptInMemory(): boolean {
    return this.inMemory;
  }

  /** What the opening did about a damaged data file, once: a second call gives null. */
  takeRepair(): RecordRepair | null {
    const repair = this.repair;
    this.repair = null;
    return repair;
  }

  /**
   * Whether the last run asked for a save that neither reached the file nor had a copy kept
   * (the storage for the copy was full or refused), once: a second call gives false.
   */
  takeLastSaveLost(): boolean {
    const lost = this.lastSaveLost;
    this.lastSaveLost = false;
    return lost;
  }

  /**
   * Where the storage refuses, plays on with a record kept in this page's memory only; the
   * stored data is neither read nor touched.
   */
  async playFromMemory(): Promise<void> {
    await Hive.closeAll();
    await this.useMemory('the player chose to play without saving');
    await this.openRecord();
    this.lastFailure = null;
    await this.startAds();
  }

  /** Gives up on file calls that are stuck, so the next save starts afresh. */
  unstickStorage(reason: string): void {
    this.location.fileSystem.abandonPending?.(reason);
  }

  /**
   * Prepares the store in the documents directory, registers the record codec, opens the player
   * record (storing a default one on a first run) and starts the ad service. A failing ad service
   * is logged and does not hold the game back. Where the platform has no usable storage at all,
   * the record is kept in memory instead.
   */
  async initializeAppData(): Promise<void> {
    await this.prepareAttempt();
    try {
      await this.openRecord();
    } catch (error) {
      if (this.inMemory || !isMissingApi(error)) {
        this.lastFailure = storeFailureOf(error);
        throw error;
      }
      await this.useMemory(`this browser has no usable storage: ${errorText(error)}`);
      await Hive.closeAll();
      await this.openRecord();
    }
    this.lastFailure = null;
    if (!this.inMemory && !this.asked) {
      this.asked = true;
      this.storage.keepData?.();
    }
    await this.startAds();
  }

  private async startAds(): Promise<void> {
    try {
      await AdHelper.initAdMob();
    } catch (error) {
      debugLog(`Ad service failed to start: ${errorText(error)}`);
    }
  }

  /** Resolves once another page's hold on the player data has gone; rejects when `signal` aborts. */
  whenUnlocked(signal: AbortSignal): Promise<void> {
    const lock = boxFiles(this.location.documentsDirectory, BOX_NAME).lock;
    if (this.storage.whenUnlocked) return this.storage.whenUnlocked(lock, signal);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(resolve, LOCK_POLL_MS);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason);
      });
    });
  }

  /**
   * Moves the unreadable data file aside under a new name (it is never deleted, so it can still
   * be recovered by hand) and returns that name; the next opening starts a new record. Refused
   * unless the last opening failed because the data could not be decoded.
   */
  async setAsideDataFile(): Promise<string | null> {
    if (this.lastFailure !== 'unreadable') {
      throw new StoreError('Only player data that cannot be decoded is ever set aside');
    }
    const { fileSystem, documentsDirectory } = this.location;
    // An opening can fail after the box itself opened (a key holding something else): let go of
    // its file and lock before moving it.
    await Hive.closeAll();
    const files = boxFiles(documentsDirectory, BOX_NAME);
    if (!(await fileSystem.exists(files.data))) return null;
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    let target = `${files.data}.unreadable-${stamp}`;
    for (let n = 2; await fileSystem.exists(target); n++) {
      target = `${files.data}.unreadable-${stamp}-${n}`;
    }
    await fileSystem.rename(files.data, target);
    debugLog(`Unreadable player data moved to ${target}`);
    // The player asked for a new record: the copy of the old one must not bring it back. (A
    // kill can undo this forgetting, but the old copy follows none of the new file's frames.)
    this.stopCopy?.();
    this.stopCopy = null;
    if (this.storage.copyStorage) {
      (await import('../player/saveCopy')).forgetSaveCopy(this.storage.copyStorage);
    }
    this.lastFailure = null;
    return target;
  }

  private async prepareAttempt(): Promise<void> {
    const first = this.attempts++ === 0;
    if (first) {
      const missing = this.storage.missingStorage?.() ?? null;
      if (missing !== null) await this.useMemory(`this browser has no usable storage: ${missing}`);
      return;
    }
    // Let go of whatever a failed attempt still holds (a box that opened, its lock).
    await Hive.closeAll();
    // After a storage failure the file system itself may be broken, say a worker that died.
    const storageFailed =
      this.lastFailure === 'unavailable' ||
      this.lastFailure === 'refused' ||
      this.lastFailure === 'full' ||
      this.lastFailure === 'moving';
    if (storageFailed && !this.inMemory && this.storage.freshFileSystem) {
      this.location = { ...this.location, fileSystem: this.storage.freshFileSystem() };
    }
  }

  private async useMemory(reason: string): Promise<void> {
    // Loaded only here: nearly every browser has storage, and the first load stays small.
    const { MemoryFileSystem } = await import('../store/memoryFileSystem');
    debugLog(`Player data kept in memory only, ${reason}`);
    this.inMemory = true;
    this.location = { documentsDirectory: '/', fileSystem: new MemoryFileSystem() };
  }

  private async openRecord(): Promise<void> {
    const { documentsDirectory, fileSystem } = this.location;
    Hive.init(documentsDirectory, fileSystem, debugLog);
    HiveDatabase.configure(this.location);
    // Registered once per run: a retry after a failed opening must not register it again.
    if (!this.adapterRegistered) {
      Hive.registerAdapter(new GameDataAdapter());
      this.adapterRegistered = true;
    }
    try {
      this.repair = await HiveDatabase.init();
    } catch (error) {
      const stored = Hive.isBoxOpen(BOX_NAME) ? HiveDatabase.getBox().get(RECORD_KEY) : undefined;
      if (stored !== undefined && stored !== null && !(stored instanceof GameData)) {
        throw new RecordUnreadableError(errorText(error));
      }
      throw error;
    }
    await this.keepSaveCopy();
  }

  // Brings back a save the last run asked for but could not wait for, where its copy provably
  // follows what the file holds, then copies every save as it is asked for. A record kept in
  // memory only is meant to be forgotten: no copy.
  private async keepSaveCopy(): Promise<void> {
    this.stopCopy?.();
    this.stopCopy = null;
    const storage = this.storage.copyStorage;
    if (!storage || this.inMemory) return;
    // Loaded here rather than with the page: start-up waits two seconds anyway.
    const { SaveCopyKeeper } = await import('../player/saveCopyKeeper');
    const keeper = new SaveCopyKeeper(storage, HiveDatabase.getBox(), RECORD_KEY, () =>
      HiveDatabase.getGameData(),
    );
    const verdict = keeper.weigh();
    if (verdict?.kind === 'dropped') debugLog(`The save copy was dropped: ${verdict.reason}`);
    if (verdict?.kind === 'missing') {
      debugLog('The last save had not reached the data file, and no copy of it could be kept');
      this.lastSaveLost = true;
    }
    if (verdict?.kind === 'newer') this.putBack(verdict.record);
    this.stopCopy = keeper.start();
  }

  private putBack(copy: CopyRecord): void {
    // The repair read the file's own later frames; the copy follows only the cut file.
    if (this.repair?.kind === 'restored') {
      debugLog('The save copy was dropped: the damaged data file was repaired from its own frames');
      return;
    }
    const record = HiveDatabase.getGameData();
    debugLog(
      `The last save had not reached the data file: ${copy.gamesPlayed} games and ${copy.coins} coins put back from its copy`,
    );
    record.username = copy.username;
    for (const field of GAME_DATA_COUNTERS) record[field] = copy[field];
    // What the player is told of a damaged file is what they get back.
    if (this.repair) this.repair = { kind: 'restored', record };
    HiveDatabase.saveGameData(record).catch((error: unknown) => {
      debugLog(`The record put back could not be saved yet: ${errorText(error)}`);
    });
  }
}

function isFullStorage(error: unknown): boolean {
  return (
    nameOf(error) === 'QuotaExceededError' ||
    /quota|storage is full|no space left|ENOSPC/i.test(messageOf(error))
  );
}

function isDecodeFailure(error: unknown): boolean {
  if (error instanceof StoreDecodeError || error instanceof RecordUnreadableError) return true;
  const name = nameOf(error);
  return name === 'StoreDecodeError' || name === 'DecodeFault';
}

/** The error and the causes it carries, outermost first. */
function causesOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let at = error; at !== undefined && at !== null && chain.length < 8; ) {
    chain.push(at);
    at = typeof at === 'object' ? (at as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as Error).name) : '';
}

function messageOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as Error).message) : '';
}
