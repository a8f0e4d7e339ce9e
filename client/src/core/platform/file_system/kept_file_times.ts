import { idbCommitted, idbRequest } from '../secure_storage/idb_request.ts';

/** A modification time set on a file, valid while the file still has the size and write time it had then. */
export interface KeptFileTime {
  readonly time: number;
  readonly size: number;
  /** The file's own write time when the time was set; a later write makes the record stale. */
  readonly basis: number;
}

const databaseName = 'tavelim_file_times_v1';
const storeName = 'times';

function isKeptTime(value: unknown): value is KeptFileTime {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.time === 'number' && typeof record.size === 'number' && typeof record.basis === 'number';
}

/**
 * The modification times set on files of a file system that cannot set them (the origin private
 * file system), in IndexedDB by path. A record whose file was written again since no longer counts.
 */
export class KeptFileTimes {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: () => IDBFactory | undefined = () => ('indexedDB' in globalThis ? globalThis.indexedDB : undefined)) {}

  /** The file's modification time: the kept one while it still describes the file, else its own write time. */
  async modifiedAt(path: string, size: number, lastModified: number): Promise<number> {
    let record: unknown;
    try {
      const store = (await this.open()).transaction(storeName, 'readonly').objectStore(storeName);
      record = await idbRequest(store.get(path));
    } catch {
      return lastModified;
    }
    return isKeptTime(record) && record.size === size && record.basis === lastModified ? record.time : lastModified;
  }

  async set(path: string, record: KeptFileTime): Promise<void> {
    const transaction = (await this.open()).transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(record, path);
    await idbCommitted(transaction);
  }

  /** The record of `from` goes to `to`, as a rename keeps a file's times; `to`'s own record goes. */
  async move(from: string, to: string): Promise<void> {
    const transaction = (await this.open()).transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    const request = store.get(from);
    request.onsuccess = () => {
      const record: unknown = request.result;
      store.delete(from);
      if (isKeptTime(record)) store.put(record, to);
      else store.delete(to);
    };
    await idbCommitted(transaction);
  }

  async forget(path: string): Promise<void> {
    const transaction = (await this.open()).transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).delete(path);
    await idbCommitted(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.connect().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async connect(): Promise<IDBDatabase> {
    const factory = this.factory();
    if (factory === undefined) throw new DOMException('IndexedDB is not available here.', 'NotSupportedError');
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(storeName);
    };
    const database = await idbRequest(request);
    // Another tab upgrading the schema closes this connection; the next use opens a new one.
    database.onversionchange = () => {
      database.close();
      this.database = undefined;
    };
    return database;
  }
}
