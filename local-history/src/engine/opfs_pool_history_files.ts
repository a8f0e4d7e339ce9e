import type { HistoryEngineFiles } from './history_engine_files.ts';

// The engine's pool of OPFS files: a flat folder of opaque files, each naming the database path it
// holds in a header (the path, NUL-padded to 512 bytes; big-endian open flags; two little-endian
// 32-bit digest words). Only a header with a valid digest and a persistent file type names a file.
const poolFolders = ['.opfs-sahpool', '.opaque'];
const headerBytes = 524;
const pathBytes = 512;
const flagsOffset = 512;
const digestOffset = 516;
const openMainDb = 0x100;
const openMainJournal = 0x800;
const openSuperJournal = 0x4000;
const openWal = 0x80000;
const openDeleteOnClose = 0x8;
const digestV2 = 0x80;
const persistentTypes = openMainDb | openMainJournal | openSuperJournal | openWal;

// The client's DOM typings leave out the async iteration of folders.
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  values(): AsyncIterableIterator<FileSystemDirectoryHandle | FileSystemFileHandle>;
}

/**
 * The history engine's files in a browser: the OPFS pool the worker's engine keeps them in. The pool
 * is read, never written, so this works while a worker holds the pool's access handles (reading a
 * file needs no lock), and a header the engine is rewriting at that moment is read as no file.
 */
export class OpfsPoolHistoryFiles implements HistoryEngineFiles {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  enginePath(path: string): string {
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.paths()).includes(path);
  }

  async list(directory: string): Promise<readonly string[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    const names = new Set<string>();
    for (const path of await this.paths()) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const name = rest.split('/')[0];
      if (name !== undefined && name !== '') names.add(name);
    }
    return [...names].sort();
  }

  /** Every path the pool holds a file for. */
  private async paths(): Promise<string[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.root();
      for (const name of poolFolders) folder = await folder.getDirectoryHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return []; // no pool yet
      throw error;
    }
    const files: FileSystemFileHandle[] = [];
    for await (const handle of (folder as IterableDirectoryHandle).values()) if (handle.kind === 'file') files.push(handle);
    // Read side by side: an opening asks this several times, and each read waits on the disk.
    const paths = await Promise.all(files.map(async (handle) => associatedPath(new Uint8Array(await (await handle.getFile()).slice(0, headerBytes).arrayBuffer()))));
    return paths.filter((path) => path !== undefined);
  }
}

function associatedPath(header: Uint8Array): string | undefined {
  if (header.length < headerBytes || header[0] === 0) return undefined;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint32(flagsOffset);
  if ((flags & openDeleteOnClose) !== 0 || (flags & persistentTypes) === 0) return undefined;
  const [first, second] = digest(header.subarray(0, digestOffset), flags);
  if (view.getUint32(digestOffset, true) !== first || view.getUint32(digestOffset + 4, true) !== second) return undefined;
  const end = header.subarray(0, pathBytes).indexOf(0);
  return new TextDecoder().decode(header.subarray(0, end < 0 ? pathBytes : end));
}

/** The pool's digest of a header's path and flags (zero for headers written before it had one). */
function digest(corpus: Uint8Array, flags: number): readonly [number, number] {
  if ((flags & digestV2) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 2654435761);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}
