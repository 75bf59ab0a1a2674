import { StoreError } from './errors';

/** The three files of one box, as '/'-separated paths. */
export interface BoxFiles {
  /** The directory, without a trailing '/'. */
  directory: string;
  /** The frames. */
  data: string;
  /** Temporary output of a compaction: the data file's name plus "c". */
  compaction: string;
  /** Held locked while the box is open. */
  lock: string;
}

/** The mark between a data file's name and the number of a kept copy of it, once damaged. */
export const DAMAGED_MARK = '.damaged-';

/** Ends the name of a kept copy whose repair is not saved yet; such a copy is never deleted. */
export const PENDING_MARK = '.pending';

/** Extension of data files. */
export const DATA_FILE_EXTENSION = '.box';

/** File names of box `name` (box names ignore case) in `directory`. */
export function boxFiles(directory: string, name: string): BoxFiles {
  const lower = name.toLowerCase();
  if (lower === '' || lower.includes('/')) throw new StoreError(`"${name}" is not a box name`);
  const dir = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const base = `${dir}/${lower}`;
  const data = `${base}${DATA_FILE_EXTENSION}`;
  return { directory: dir, data, compaction: `${data}c`, lock: `${base}.lock` };
}
