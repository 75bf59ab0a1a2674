/** Errors raised by the box store. Everything the store throws on purpose is a `StoreError`. */
export class StoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreError';
  }
}

/** A frame with a correct checksum whose contents cannot be decoded. */
export class StoreDecodeError extends StoreError {
  /** File offset of the frame that failed. */
  readonly frameOffset: number;

  constructor(frameOffset: number, detail: string, options?: { cause?: unknown }) {
    super(`Cannot decode the frame at offset ${frameOffset}: ${detail}`, options);
    this.name = 'StoreDecodeError';
    this.frameOffset = frameOffset;
  }
}

/** The box's lock is held by another live owner (another process, tab or store instance). */
export class StoreLockedError extends StoreError {
  constructor(message: string) {
    super(message);
    this.name = 'StoreLockedError';
  }
}

/**
 * Thrown by readers and adapters while decoding; the frame scanner turns it into a
 * `StoreDecodeError` that names the frame.
 */
export class DecodeFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeFault';
  }
}

/**
 * The storage itself cannot be used: an API the store needs is missing, or the platform refused
 * (security, quota, a worker that failed). Nothing is known about the data, so nothing may be
 * moved or cut because of it.
 */
export class StoreUnavailableError extends StoreError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

/**
 * Something that is no data file lies in its place, and moving it aside did not finish (it was
 * refused, or cut short by a time limit): some of what it holds may be at the new name already.
 * Nothing in it is deleted, and another opening goes on moving it.
 */
export class StoreMoveAsideError extends StoreError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreMoveAsideError';
  }
}

/** The text form of a thrown value, for notes that end with the error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The browser lacks an API the store needs (no private file system, no sync access handles, no
 * Web Locks, no workers). Unlike a refusal, trying again cannot help.
 */
export class StoreUnsupportedError extends StoreUnavailableError {
  constructor(message: string) {
    super(message);
    this.name = 'StoreUnsupportedError';
  }
}

/**
 * The platform refuses the storage for as long as this page runs (a `SecurityError`: a private
 * window, site data blocked, a policy): unlike a passing failure, trying again in a moment
 * cannot help.
 */
export class StoreRefusedError extends StoreUnavailableError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreRefusedError';
  }
}
