// For the file worker: a directory found where a file belongs is moved aside whole. The private
// file system moves only files, so the directory is made again at its new name and everything
// in it moved into it, file by file; only the emptied directories are removed.

type DirectoryHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

type MovableFile = FileSystemFileHandle & {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Where an entry is: its directory and its name there. */
export interface EntryPlace {
  dir: FileSystemDirectoryHandle;
  name: string;
}

/**
 * Moves the directory at `from` to `to` with everything in it. A move cut short leaves every
 * file in one of the two places, never in neither.
 */
export async function moveDirectory(from: EntryPlace, to: EntryPlace): Promise<void> {
  const source = await from.dir.getDirectoryHandle(from.name);
  const taken = await to.dir.getDirectoryHandle(to.name).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`Cannot move ${from.name}: ${to.name} exists`);
  const target = await to.dir.getDirectoryHandle(to.name, { create: true });
  await moveEntries(source as DirectoryHandle, target);
  await from.dir.removeEntry(from.name);
}

async function moveEntries(
  source: DirectoryHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  const entries: Array<[string, FileSystemHandle]> = [];
  for await (const entry of source.entries()) entries.push(entry);
  for (const [name, handle] of entries) {
    if (handle.kind === 'file') {
      const file = handle as MovableFile;
      if (typeof file.move !== 'function') throw new Error('This browser cannot move files');
      await file.move(target, name);
    } else {
      const inner = await target.getDirectoryHandle(name, { create: true });
      await moveEntries(handle as DirectoryHandle, inner);
      await source.removeEntry(name);
    }
  }
}
