import { bytesToHex } from '@noble/hashes/utils.js';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { AppFileErrorKind, AppFileException } from '../../../../core/platform/app_directories/app_file_exception.ts';
import type { Clock } from '../../../../core/platform/clock/clock.ts';
import { FileEntityKind, type FileStatus, type NewFile, type PlatformFileSystem } from '../../../../core/platform/file_system/platform_file_system.ts';
import { realDirectory } from '../../../../core/platform/file_system/real_directory.ts';
import type { Locks } from '../../../../core/platform/locks/locks.ts';
import { AvatarImageData, parseAvatarMimeType } from '../../domain/avatar_image_data.ts';
import { maxAvatarBytes } from '../../domain/avatar_photo_issue.ts';
import { decodeAvatarFile, encodeAvatarFile, maxAvatarFileBytes, minAvatarFileBytes } from './avatar_cache_file.ts';

const directoryName = 'tavelim_avatar_cache_v1';
/** Held around every disk operation, so one tab's sweep never deletes another tab's temporary file. */
const lockName = 'tavelim_avatar_cache_v1';

const keyPattern = /^[a-f0-9]{64}$/;
const completeName = /^([a-f0-9]{64})\.avatar$/;
const temporaryName = /^[a-f0-9]{64}\.[a-f0-9]{32}\.partial$/;

const memoryEntryLimit = 64;
const memoryByteLimit = 16 * 1024 * 1024;
const diskFileLimit = 128;
const diskByteLimit = 64 * 1024 * 1024;
const directoryEntryLimit = 4096;

/** The owner of a write is no longer current: the write ends quietly. */
class StaleAvatarWrite extends Error {
  override readonly name = 'StaleAvatarWrite';
}

type IsCurrent = () => boolean;
const always: IsCurrent = () => true;

// Disk work of every cache in the page runs one operation at a time, in the order asked.
let diskQueue: Promise<unknown> = Promise.resolve();

function serial<T>(operation: () => Promise<T>): Promise<T> {
  const result = diskQueue.then(operation);
  diskQueue = result.catch(() => undefined);
  return result;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || !keyPattern.test(key)) throw new ArgumentException('Invalid avatar key', 'key');
}

function copyOf(data: AvatarImageData): AvatarImageData {
  return new AvatarImageData(data.bytes.slice(), data.mimeType);
}

interface Candidate {
  readonly path: string;
  readonly key: string;
  readonly status: FileStatus;
}

export interface AvatarImageCacheOptions {
  readonly fileSystem: PlatformFileSystem;
  readonly locks: Locks;
  readonly clock: Clock;
  /** Fills a buffer with cryptographically secure random bytes. */
  readonly randomBytes?: (count: number) => Uint8Array;
}

/**
 * Downloaded avatar images in two levels: memory (64 entries, 16 MiB, least recently used
 * first out) and one self-checking file per key in the support directory (128 files, 64 MiB,
 * evicted by modification time, which each read refreshes). A damaged, foreign or linked file is
 * a miss, never an error, and reading never deletes it.
 */
export class AvatarImageCache {
  private readonly memory = new Map<string, AvatarImageData>();
  private memoryBytes = 0;
  private memoryGeneration = 0;
  private readonly fileSystem: PlatformFileSystem;
  private readonly locks: Locks;
  private readonly clock: Clock;
  private readonly randomBytes: (count: number) => Uint8Array;

  constructor(options: AvatarImageCacheOptions) {
    this.fileSystem = options.fileSystem;
    this.locks = options.locks;
    this.clock = options.clock;
    this.randomBytes = options.randomBytes ?? ((count) => crypto.getRandomValues(new Uint8Array(count)));
  }

  /** The remembered image, from memory only; it becomes the most recently used. */
  peek(key: string): AvatarImageData | undefined {
    checkKey(key);
    const data = this.memory.get(key);
    if (data === undefined) return undefined;
    this.memory.delete(key);
    this.memory.set(key, data);
    return copyOf(data);
  }

  /** The image from memory, else from its file; undefined for a miss. */
  async read(key: string): Promise<AvatarImageData | undefined> {
    const remembered = this.peek(key);
    if (remembered !== undefined) return remembered;
    const generation = this.memoryGeneration;
    try {
      // The lock itself may be refused (a page without Web Locks): a miss as well.
      return await this.onDisk(() => this.readFile(key, generation));
    } catch {
      return undefined;
    }
  }

  /**
   * Stores the image in its file and in memory. `isCurrent` is asked before and after every
   * file-system step; once it answers false the write stops and completes without an error.
   */
  async write(key: string, data: AvatarImageData, isCurrent: IsCurrent): Promise<void> {
    checkKey(key);
    if (parseAvatarMimeType(data.mimeType) === undefined || data.bytes.length < 1 || data.bytes.length > maxAvatarBytes) {
      throw new ArgumentException('Invalid avatar image', 'data');
    }
    const copy = copyOf(data);
    const encoded = encodeAvatarFile(copy);
    const generation = this.memoryGeneration;
    try {
      await this.onDisk(() => this.writeFile(key, copy, encoded, generation, isCurrent));
    } catch (error: unknown) {
      if (!(error instanceof StaleAvatarWrite)) throw error;
    }
  }

  /** Forgets the image in memory and deletes its file; never fails. */
  async evict(key: string): Promise<void> {
    checkKey(key);
    this.forget(key);
    try {
      await this.onDisk(async () => {
        // A read queued before may have brought it back.
        this.forget(key);
        const directory = await this.root(false, always);
        if (directory === undefined) return;
        const path = `${directory}/${key}.avatar`;
        if ((await this.regular(path, directory)) !== undefined) await this.fileSystem.deleteFile(path);
      });
    } catch {
      // Gone or unreachable either way.
    }
  }

  /** Empties the memory level; reads and writes queued before no longer fill it. */
  clearMemory(): void {
    this.memoryGeneration += 1;
    this.memory.clear();
    this.memoryBytes = 0;
  }

  private onDisk<T>(operation: () => Promise<T>): Promise<T> {
    return serial(() => this.locks.withLock(lockName, operation));
  }

  private async readFile(key: string, generation: number): Promise<AvatarImageData | undefined> {
    const directory = await this.root(false, always);
    if (directory === undefined) return undefined;
    const path = `${directory}/${key}.avatar`;
    const before = await this.regular(path, directory);
    if (before === undefined || before.size < minAvatarFileBytes || before.size > maxAvatarFileBytes) return undefined;
    const file = await this.fileSystem.openRead(path);
    let bytes: Uint8Array;
    try {
      const length = await file.length();
      if (length !== before.size) return undefined;
      bytes = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const count = await file.read(bytes, filled);
        if (count === 0) return undefined;
        filled += count;
      }
      if ((await file.length()) !== length) return undefined;
    } finally {
      await file.close();
    }
    const after = await this.regular(path, directory);
    if (after?.size !== before.size || after.modifiedAt !== before.modifiedAt || after.changedAt !== before.changedAt) return undefined;
    const data = decodeAvatarFile(bytes);
    if (data === undefined) return undefined;
    this.remember(key, data, generation);
    try {
      // What makes the disk level least recently used first out.
      await this.fileSystem.setModifiedTime(path, this.clock.now());
    } catch {
      // The file stays valid; it only ages sooner.
    }
    return data;
  }

  private async writeFile(key: string, data: AvatarImageData, encoded: Uint8Array, generation: number, isCurrent: IsCurrent): Promise<void> {
    if (!isCurrent()) throw new StaleAvatarWrite();
    if (encoded.length > diskByteLimit) {
      this.remember(key, data, generation);
      return;
    }
    const directory = await this.io(isCurrent, () => this.root(true, isCurrent));
    if (directory === undefined) return;
    if (!(await this.makeRoom(directory, key, encoded.length, isCurrent))) return;
    const temporary = `${directory}/${key}.${bytesToHex(this.randomBytes(16))}.partial`;
    const destination = `${directory}/${key}.avatar`;
    // Set inside the guarded steps, which the compiler cannot follow.
    const progress = { created: false, renamed: false };
    try {
      const file = await this.io(isCurrent, async (): Promise<NewFile> => {
        const opened = await this.fileSystem.createExclusive(temporary);
        progress.created = true;
        return opened;
      });
      try {
        if ((await this.io(isCurrent, () => this.regular(temporary, directory))) === undefined) throw fileError('Invalid avatar temporary file', temporary);
        await this.io(isCurrent, () => file.write(encoded));
        await this.io(isCurrent, () => file.flush());
      } finally {
        await file.close().catch(() => undefined);
      }
      const existing = await this.io(isCurrent, () => this.fileSystem.status(destination, { followLinks: false }));
      if (existing.kind !== FileEntityKind.notFound && (await this.io(isCurrent, () => this.regular(destination, directory))) === undefined) {
        throw fileError('Invalid avatar destination', destination);
      }
      if ((await this.io(isCurrent, () => this.regular(temporary, directory))) === undefined) throw fileError('Avatar temporary file changed', temporary);
      await this.io(isCurrent, async () => {
        await this.fileSystem.rename(temporary, destination);
        progress.renamed = true;
      });
      this.remember(key, data, generation);
    } finally {
      // A stale write touches nothing more; the next write's sweep removes what it left.
      if (progress.created && !progress.renamed && isCurrent()) await this.removeTemporary(temporary, directory);
    }
  }

  private async removeTemporary(path: string, directory: string): Promise<void> {
    try {
      if ((await this.regular(path, directory)) !== undefined) await this.fileSystem.deleteFile(path);
    } catch {
      // Left for the next write's sweep.
    }
  }

  /** Deletes stray temporary files and the oldest files until the incoming one fits; false when it cannot. */
  private async makeRoom(directory: string, key: string, incoming: number, isCurrent: IsCurrent): Promise<boolean> {
    const names = await this.io(isCurrent, () => this.fileSystem.list(directory, directoryEntryLimit + 1));
    if (names.length > directoryEntryLimit) throw new StateError('Avatar cache directory limit');
    const candidates: Candidate[] = [];
    for (const name of names) {
      const complete = completeName.exec(name);
      const temporary = temporaryName.test(name);
      if (complete === null && !temporary) continue;
      const path = `${directory}/${name}`;
      const status = await this.io(isCurrent, () => this.regular(path, directory));
      if (status === undefined) continue;
      // Leftovers of interrupted writes: disk operations never overlap, so none is running.
      if (temporary) await this.io(isCurrent, () => this.fileSystem.deleteFile(path));
      else if (complete?.[1] !== undefined) candidates.push({ path, key: complete[1], status });
    }
    candidates.sort((a, b) => a.status.modifiedAt - b.status.modifiedAt);
    let total = candidates.reduce((sum, candidate) => sum + candidate.status.size, 0);
    let count = candidates.length;
    const replacing = candidates.some((candidate) => candidate.key === key);
    const needsRoom = (): boolean => total + incoming > diskByteLimit || count + (replacing ? 0 : 1) > diskFileLimit;
    for (const candidate of candidates) {
      if (!needsRoom()) break;
      if (candidate.key === key) continue;
      if ((await this.io(isCurrent, () => this.regular(candidate.path, directory))) === undefined) continue;
      await this.io(isCurrent, () => this.fileSystem.deleteFile(candidate.path));
      count -= 1;
      total -= candidate.status.size;
    }
    return !needsRoom();
  }

  /** The cache directory in the support directory with its links resolved, or undefined when there is none. */
  private async root(create: boolean, isCurrent: IsCurrent): Promise<string | undefined> {
    const support = await this.fileSystem.supportDirectory();
    if (support === undefined || (await this.fileSystem.status(support, { followLinks: true })).kind !== FileEntityKind.directory) return undefined;
    return realDirectory(this.fileSystem, `${await this.fileSystem.resolveLinks(support)}/${directoryName}`, {
      create,
      beforeCreate: () => {
        if (!isCurrent()) throw new StaleAvatarWrite();
      },
    });
  }

  /**
   * The status of a plain file inside the directory: not a link, not reached through one, and
   * inside the directory; undefined otherwise.
   */
  private async regular(path: string, directory: string): Promise<FileStatus | undefined> {
    try {
      if ((await this.fileSystem.status(directory, { followLinks: true })).kind !== FileEntityKind.directory) return undefined;
      const status = await this.fileSystem.status(path, { followLinks: false });
      if (status.kind !== FileEntityKind.file) return undefined;
      const resolved = await this.fileSystem.resolveLinks(path);
      if (resolved !== path || !resolved.startsWith(`${directory}/`)) return undefined;
      return status;
    } catch {
      return undefined;
    }
  }

  /** One file-system step of a write, between two asks of `isCurrent`. */
  private async io<T>(isCurrent: IsCurrent, step: () => Promise<T>): Promise<T> {
    if (!isCurrent()) throw new StaleAvatarWrite();
    const result = await step();
    if (!isCurrent()) throw new StaleAvatarWrite();
    return result;
  }

  private forget(key: string): void {
    const data = this.memory.get(key);
    if (data === undefined) return;
    this.memory.delete(key);
    this.memoryBytes -= data.bytes.length;
  }

  private remember(key: string, data: AvatarImageData, generation: number): void {
    if (generation !== this.memoryGeneration) return;
    this.forget(key);
    const size = data.bytes.length;
    if (size > memoryByteLimit) return;
    for (const [oldest, entry] of this.memory) {
      if (this.memory.size < memoryEntryLimit && this.memoryBytes + size <= memoryByteLimit) break;
      this.memory.delete(oldest);
      this.memoryBytes -= entry.bytes.length;
    }
    this.memory.set(key, copyOf(data));
    this.memoryBytes += size;
  }
}

function fileError(message: string, path: string): AppFileException {
  return new AppFileException(AppFileErrorKind.io, path, message);
}
