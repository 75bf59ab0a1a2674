/** Messages between `OpfsFileSystem` (page) and its dedicated worker, which owns the file access. */
export type OpfsRequest =
  | { op: 'mkdirs'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readFile'; path: string }
  /** Without `create`, a missing file is an error rather than a new empty one. */
  | { op: 'open'; path: string; create: boolean }
  | { op: 'list'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number };

export interface OpfsCall {
  id: number;
  request: OpfsRequest;
}

export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Sent by the worker unasked: an open file was taken away from under its handle. */
export interface OpfsFileGone {
  gone: string;
}
