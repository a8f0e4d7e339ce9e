/*
 * Keeps application folders as trees of maps in memory, behind the asynchronous AppDirectory
 * interface. A path is split by parseAppPath; nodeAt then walks the tree for lookups, while
 * folderAt and parentOf find the folder to change and can create missing ones. File nodes are
 * replaced whole, and bytes are copied on the way in and out, so no caller holds a reference into
 * the tree. Apart from writeFile and openWriter, the operations do their work in one synchronous
 * step inside run.
 */
import type { AppDirectories, AppDirectory, AppDirectoryEntry, AppFileData, AppFileWriter } from './app_directory.ts';
import { appDirectoriesOf } from './app_directories_of.ts';
import type { AppDirectoryKind } from './app_directory_kind.ts';
import { AppFileErrorKind, AppFileException } from './app_file_exception.ts';
import { parseAppPath } from './app_path.ts';

interface MemoryFile {
  readonly kind: 'file';
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly modifiedAt: number;
}

interface MemoryFolder {
  readonly kind: 'directory';
  readonly children: Map<string, MemoryNode>;
}

type MemoryNode = MemoryFile | MemoryFolder;

/**
 * Each branch yields an array the caller does not share. The slice runs before the first await, so
 * a caller of writeFile may change its array as soon as the promise is returned.
 */
async function bytesOf(data: AppFileData): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * Folders themselves count nothing: a 3-byte file beside a subfolder holding a 5-byte file gives
 * 8.
 */
function sizeOf(node: MemoryNode): number {
  if (node.kind === 'file') return node.bytes.length;
  let total = 0;
  for (const child of node.children.values()) total += sizeOf(child);
  return total;
}

class MemoryAppDirectory implements AppDirectory {
  private readonly root: MemoryFolder = { kind: 'directory', children: new Map() };

  constructor(
    readonly kind: AppDirectoryKind,
    private readonly now: () => number,
  ) {}

  readFile(path: string): Promise<Blob> {
    return this.run(() => new Blob([this.fileAt(path).bytes]));
  }

  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.run(() => this.fileAt(path).bytes.slice());
  }

  readText(path: string): Promise<string> {
    return this.run(() => new TextDecoder().decode(this.fileAt(path).bytes));
  }

  async writeFile(path: string, data: AppFileData): Promise<void> {
    const segments = parseAppPath(path, false);
    const bytes = await bytesOf(data);
    // The tree is looked up only once the data has arrived, so changes made during the wait are
    // seen. Nothing below awaits, so no other operation can come between the folder check and the
    // set.
    const [parent, name] = this.parentOf(path, segments, true);
    if (parent?.children.get(name)?.kind === 'directory') throw new AppFileException(AppFileErrorKind.notAFile, path, 'A folder stands at this path.');
    parent?.children.set(name, { kind: 'file', bytes, modifiedAt: this.now() });
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    const segments = parseAppPath(path, false);
    // The file exists from opening on: a new one starts empty and stays so after an abort, an
    // existing one keeps its content until close. A folder at the path makes writeFile reject.
    if (this.nodeAt(segments)?.kind !== 'file') await this.writeFile(path, '');
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let open = true;
    // Shared by close and abort: whichever runs first ends the writer, and a later write, close or
    // abort rejects with the io kind.
    const end = (): void => {
      if (!open) throw new AppFileException(AppFileErrorKind.io, path, 'The writer is closed.');
      open = false;
    };
    return {
      write: (chunk) =>
        this.run(() => {
          if (!open) throw new AppFileException(AppFileErrorKind.io, path, 'The writer is closed.');
          chunks.push(chunk.slice());
        }),
      close: async () => {
        // Ends the writer before the file is written, so a second close rejects even while the
        // first is still at work.
        end();
        await this.writeFile(path, new Blob(chunks));
      },
      abort: () => this.run(end),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(() => {
      const file = this.fileAt(from);
      const target = parseAppPath(to, false);
      if (this.nodeAt(target)?.kind === 'directory') throw new AppFileException(AppFileErrorKind.notAFile, to, 'A folder stands at this path.');
      const [fromParent, fromName] = this.parentOf(from, parseAppPath(from, false), false);
      // A file on the way to the target throws here, before the source is removed, so a failed
      // rename loses nothing.
      const [toParent, toName] = this.parentOf(to, target, true);
      // Delete comes before set because both paths may be the same: the file is then put straight
      // back, while the reverse order would remove it.
      fromParent?.children.delete(fromName);
      toParent?.children.set(toName, file);
    });
  }

  deleteFile(path: string): Promise<boolean> {
    return this.run(() => {
      const [parent, name] = this.parentOf(path, parseAppPath(path, false), false);
      const node = parent?.children.get(name);
      if (!parent || !node) return false;
      if (node.kind === 'directory') throw new AppFileException(AppFileErrorKind.notAFile, path, 'A folder stands at this path.');
      parent.children.delete(name);
      return true;
    });
  }

  stat(path: string): Promise<AppDirectoryEntry | undefined> {
    return this.run(() => {
      const segments = parseAppPath(path, false);
      const node = this.nodeAt(segments);
      return node && this.entryOf(segments, node);
    });
  }

  list(path = ''): Promise<readonly AppDirectoryEntry[]> {
    return this.run(() => {
      const segments = parseAppPath(path, true);
      const node = this.nodeAt(segments);
      if (!node) throw new AppFileException(AppFileErrorKind.notFound, path, 'No folder at this path.');
      if (node.kind === 'file') throw new AppFileException(AppFileErrorKind.notADirectory, path, 'A file stands at this path.');
      // Compares code units, not by locale, so "B" comes before "a".
      return [...node.children.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([name, child]) => this.entryOf([...segments, name], child));
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.run(() => {
      // An existing folder keeps its children. A file at any segment, the last included, gives
      // notADirectory.
      this.folderAt(path, parseAppPath(path, true), true);
    });
  }

  deleteRecursively(path = ''): Promise<boolean> {
    return this.run(() => {
      const segments = parseAppPath(path, true);
      if (segments.length === 0) {
        const had = this.root.children.size > 0;
        this.root.children.clear();
        return had;
      }
      const [parent, name] = this.parentOf(path, segments, false);
      // Dropping the one map entry takes a file or a whole subtree with it.
      return parent?.children.delete(name) ?? false;
    });
  }

  size(path = ''): Promise<number> {
    return this.run(() => {
      const node = this.nodeAt(parseAppPath(path, true));
      return node ? sizeOf(node) : 0;
    });
  }

  private run<T>(work: () => T): Promise<T> {
    // Starting inside then turns anything thrown, a bad path included, into a rejection. It also
    // means the tree is still unchanged when the call returns.
    return Promise.resolve().then(work);
  }

  private entryOf(segments: readonly string[], node: MemoryNode): AppDirectoryEntry {
    const name = segments.at(-1) ?? '';
    const path = segments.join('/');
    return node.kind === 'file'
      ? { kind: 'file', name, path, size: node.bytes.length, modifiedAt: node.modifiedAt }
      : { kind: 'directory', name, path };
  }

  /** The node at the segments, or undefined when a name on the way is missing or a file. */
  private nodeAt(segments: readonly string[]): MemoryNode | undefined {
    let node: MemoryNode = this.root;
    for (const segment of segments) {
      // With a file at "a", the path "a/b" stops here in the second round, while "a" alone leaves
      // the loop and is returned.
      if (node.kind === 'file') return undefined;
      const child = node.children.get(segment);
      if (!child) return undefined;
      node = child;
    }
    return node;
  }

  private fileAt(path: string): MemoryFile {
    const node = this.nodeAt(parseAppPath(path, false));
    if (!node) throw new AppFileException(AppFileErrorKind.notFound, path, 'No file at this path.');
    if (node.kind === 'directory') throw new AppFileException(AppFileErrorKind.notAFile, path, 'A folder stands at this path.');
    return node;
  }

  /**
   * Answers undefined only when `create` is false. Creation starts at the first missing name,
   * below which no file can stand, so a throw leaves no new folders behind.
   */
  private folderAt(path: string, segments: readonly string[], create: boolean): MemoryFolder | undefined {
    let folder = this.root;
    for (const segment of segments) {
      let child = folder.children.get(segment);
      if (!child) {
        if (!create) return undefined;
        child = { kind: 'directory', children: new Map() };
        folder.children.set(segment, child);
      }
      if (child.kind === 'file') throw new AppFileException(AppFileErrorKind.notADirectory, path, `"${segment}" on the way is a file.`);
      folder = child;
    }
    return folder;
  }

  private parentOf(path: string, segments: readonly string[], create: boolean): [MemoryFolder | undefined, string] {
    const name = segments.at(-1) ?? '';
    try {
      return [this.folderAt(path, segments.slice(0, -1), create), name];
    } catch (error: unknown) {
      // Without `create`, a file on the way just means that nothing is there: deleteFile("a/b")
      // with a file at "a" answers false. With it, the error must reach the caller, since the path
      // cannot be made.
      if (!create && error instanceof AppFileException && error.kind === AppFileErrorKind.notADirectory) return [undefined, name];
      throw error;
    }
  }
}

/** The three folders in memory, for Node tests; `now` stamps each written file. */
export function createMemoryAppDirectories(now: () => number = () => Date.now()): AppDirectories {
  return appDirectoriesOf((kind) => new MemoryAppDirectory(kind, now));
}
