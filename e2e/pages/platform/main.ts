/*
 * Exposes the client's browser services on `window.platformTest`: secure storage, preferences,
 * private files, locks, lifecycle and connectivity. Some methods go through the client's layer,
 * while others read IndexedDB, localStorage, the private file system or Web Locks directly, so
 * that a test can compare the two views. Locks, lifecycle and connectivity keep module-level state
 * between calls: one call starts something and a later one releases, awaits or reports it.
 */
import {
  type AppDirectoryEntry,
  type AppDirectoryKind,
  type AppLifecycleState,
  AppFileException,
  type BrowserAppLifecycle,
  type ConnectivityKind,
  createBrowserAppDirectories,
  createBrowserAppLifecycle,
  createBrowserConnectivity,
  createBrowserLocks,
  createBrowserPreferences,
  createBrowserSecureStorage,
  currentDevicePlatform,
  type LockAttempt,
  SecureStorageException,
} from '@tavelim/client';

const log = document.querySelector('[data-key="platform-log"]');

function note(line: string): void {
  if (log) log.textContent = `${log.textContent}${line}\n`;
}

/** What the page learns from reading IndexedDB itself, bypassing the secure store. */
export interface RawIndexedDb {
  readonly databases: readonly { readonly name: string; readonly stores: readonly { readonly name: string; readonly records: number }[] }[];
  /** The searched texts found in any record, as UTF-8 or UTF-16 bytes. */
  readonly found: readonly string[];
  /**
   * `extractable` is the key's own flag; `exportRefused` is the outcome of really trying a raw
   * export.
   */
  readonly cryptoKeys: readonly { readonly algorithm: string; readonly extractable: boolean; readonly exportRefused: boolean }[];
}

/**
 * Writes the low byte first: "€" (0x20AC) becomes ac 20. A character outside the basic plane is
 * two code units, so it takes four bytes.
 */
function utf16(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    bytes[index * 2] = unit & 0xff;
    bytes[index * 2 + 1] = unit >> 8;
  }
  return bytes;
}

/**
 * A needle longer than the haystack is not found, since the outer loop never runs; an empty needle
 * matches at once.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1) if (haystack[start + index] !== needle[index]) continue outer;
    return true;
  }
  return false;
}

/** Every byte a record holds that a reader of the database could see; keys are collected aside. */
function collectBytes(value: unknown, parts: Uint8Array[], keys: CryptoKey[]): void {
  if (typeof value === 'string') {
    // IndexedDB hands strings back as strings, so both encodings are added to let either form of a
    // needle match.
    parts.push(new TextEncoder().encode(value), utf16(value));
  } else if (value instanceof CryptoKey) {
    // Has to come before the general object branch: a CryptoKey exposes its attributes through
    // prototype getters, so `Object.entries` would find nothing and the key would be lost.
    keys.push(value);
  } else if (value instanceof ArrayBuffer) {
    parts.push(new Uint8Array(value));
  } else if (ArrayBuffer.isView(value)) {
    // Takes only the view's own window, as its buffer may be larger: 4 bytes at offset 8 of a
    // 32-byte buffer give 4 bytes.
    parts.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  } else if (Array.isArray(value)) {
    for (const item of value) collectBytes(item, parts, keys);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      // Property names count as content too, so a searched text used as a field name is found.
      parts.push(new TextEncoder().encode(key));
      collectBytes(item, parts, keys);
    }
  } else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    parts.push(new TextEncoder().encode(String(value)));
  }
}

/**
 * Settles with the request's first outcome. The handlers must be attached in the same task that
 * made the request, before its event can fire.
 */
function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => {
      resolve(pending.result);
    };
    pending.onerror = () => {
      reject(pending.error ?? new Error('IndexedDB request failed'));
    };
  });
}

async function rawIndexedDb(needles: readonly string[]): Promise<RawIndexedDb> {
  const databases: { name: string; stores: { name: string; records: number }[] }[] = [];
  const found = new Set<string>();
  const keys: CryptoKey[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    // Without a version number an existing database opens at its current version, with no upgrade.
    const database = await request(indexedDB.open(info.name));
    const stores: { name: string; records: number }[] = [];
    for (const storeName of database.objectStoreNames) {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are issued before the await, while the transaction is still active.
      const [records, recordKeys] = await Promise.all([request(store.getAll()), request(store.getAllKeys())]);
      stores.push({ name: storeName, records: records.length });
      const parts: Uint8Array[] = [];
      collectBytes(records, parts, keys);
      // Record keys may lie outside the record values, so they are searched as well.
      collectBytes(recordKeys, parts, keys);
      for (const needle of needles) {
        const forms = [new TextEncoder().encode(needle), utf16(needle)];
        // Each part is searched alone, so a text split over two fields does not match. The set
        // lists a needle once, however many stores hold it.
        if (parts.some((part) => forms.some((form) => contains(part, form)))) found.add(needle);
      }
    }
    // An open connection would hold up a later upgrade or deletion of this database.
    database.close();
    databases.push({ name: info.name, stores });
  }
  const cryptoKeys = [];
  for (const key of keys) {
    // A key type without a raw form, such as an RSA private key, is refused too, even when it is
    // extractable.
    const exportRefused = await crypto.subtle.exportKey('raw', key).then(
      () => false,
      () => true,
    );
    cryptoKeys.push({ algorithm: key.algorithm.name, extractable: key.extractable, exportRefused });
  }
  return { databases, found: [...found], cryptoKeys };
}

function failureOf(error: unknown): string {
  if (error instanceof AppFileException || error instanceof SecureStorageException) return error.kind;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const directories = createBrowserAppDirectories();
const locks = createBrowserLocks();
/**
 * By lock name, the function that ends the hold begun by `holdLock`.
 */
const releases = new Map<string, () => void>();
/**
 * By lock name, the result of the latest `requestLock`, granted or still waiting.
 */
const acquired = new Map<string, Promise<string>>();
let lifecycle: BrowserAppLifecycle | undefined;
const lifecycleSeen: AppLifecycleState[] = [];
let foregroundReturns = 0;
const connectivitySeen: (readonly ConnectivityKind[])[] = [];

const api = {
  devicePlatform: () => currentDevicePlatform(),

  async secureWrite(namespace: string, key: string, value: string): Promise<void> {
    await createBrowserSecureStorage({ namespace }).write(key, value);
    note(`secure write ${namespace}/${key}`);
  },
  async secureRead(namespace: string, key: string): Promise<string | null> {
    return (await createBrowserSecureStorage({ namespace }).read(key)) ?? null;
  },
  async secureReadAll(namespace: string): Promise<Record<string, string>> {
    return Object.fromEntries(await createBrowserSecureStorage({ namespace }).readAll());
  },
  rawIndexedDb,
  localStorageText(): string {
    const lines: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      lines.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    return lines.join('\n');
  },
  async preferenceRoundTrip(key: string, value: string): Promise<string | null> {
    const preferences = createBrowserPreferences();
    // Null means that either the write reported failure or nothing was read back.
    if (!(await preferences.setString(key, value))) return null;
    return (await preferences.getString(key)) ?? null;
  },

  async fileWrite(kind: AppDirectoryKind, path: string, text: string): Promise<void> {
    await directories.directory(kind).writeFile(path, text);
  },
  async fileReadText(kind: AppDirectoryKind, path: string): Promise<string> {
    return directories.directory(kind).readText(path);
  },
  async fileList(kind: AppDirectoryKind, path: string): Promise<readonly AppDirectoryEntry[]> {
    return directories.directory(kind).list(path);
  },
  async fileSize(kind: AppDirectoryKind, path: string): Promise<number> {
    return directories.directory(kind).size(path);
  },
  async fileDeleteRecursively(kind: AppDirectoryKind, path: string): Promise<boolean> {
    return directories.directory(kind).deleteRecursively(path);
  },
  /** The failure kind of a file operation, or "ok"; a rename moves `path` to `target`. */
  async fileAttempt(kind: AppDirectoryKind, operation: 'read' | 'write' | 'deleteFile' | 'list' | 'rename', path: string, target = ''): Promise<string> {
    const folder = directories.directory(kind);
    try {
      // A "write" that succeeds leaves "x" as the file's content. `target` matters only to
      // "rename".
      if (operation === 'read') await folder.readBytes(path);
      else if (operation === 'write') await folder.writeFile(path, 'x');
      else if (operation === 'deleteFile') await folder.deleteFile(path);
      else if (operation === 'rename') await folder.rename(path, target);
      else await folder.list(path);
      return 'ok';
    } catch (error: unknown) {
      return failureOf(error);
    }
  },
  /** The names at the top of the private file system, read without the layer. */
  async privateFileSystemTop(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> }).keys()) names.push(name);
    // Sorted, so the result does not depend on the order of iteration.
    return names.sort();
  },

  /** Resolves once the lock is held; it stays held until `releaseLock`. */
  holdLock(name: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      locks
        .withLock(name, () => {
          // Runs only once the lock is granted, which is what tells the caller. The promise
          // returned next keeps the lock until `releaseLock` resolves it.
          resolve();
          return new Promise<void>((release) => releases.set(name, release));
        })
        .catch(reject);
    });
  },
  releaseLock(name: string): void {
    // A name that is not held is ignored.
    releases.get(name)?.();
    releases.delete(name);
  },
  async tryLock(name: string): Promise<LockAttempt<string>> {
    return locks.withLockIfAvailable(name, () => `${name} taken`, { signal: new AbortController().signal });
  },
  /** Asks for the lock without waiting for it; `awaitLock` then waits for the grant. */
  requestLock(name: string): void {
    // The promise is stored without awaiting it, so the caller can look at the queue before the
    // grant. Asking again for the same name replaces the stored promise.
    acquired.set(
      name,
      locks.withLock(name, () => `${name} granted`),
    );
  },
  async awaitLock(name: string): Promise<string> {
    return (await acquired.get(name)) ?? 'never asked';
  },
  async pendingLocks(name: string): Promise<number> {
    // The browser's snapshot covers the whole origin, so requests waiting in other tabs count too.
    const snapshot = await navigator.locks.query();
    return (snapshot.pending ?? []).filter((lock) => lock.name === name).length;
  },
  async reenterLock(name: string): Promise<string> {
    // Web Locks are not re-entrant: a plain second request would wait for the outer one, which in
    // turn waits for it. Passing `holder` marks the inner call as coming from the current owner.
    return locks.withLock(name, (holder) => locks.withLock(name, () => 're-entered', { holder }));
  },

  startLifecycle(): AppLifecycleState {
    // Call this once per page: the lifecycle object is reused, but every call subscribes again and
    // would record each change once more.
    lifecycle ??= createBrowserAppLifecycle();
    lifecycle.changes.subscribe((state) => {
      lifecycleSeen.push(state);
      note(`lifecycle ${state}`);
    });
    lifecycle.foregroundReturns.subscribe(() => {
      foregroundReturns += 1;
    });
    return lifecycle.state;
  },
  lifecycleReport(): { state: AppLifecycleState | null; seen: AppLifecycleState[]; foregroundReturns: number; visibility: string } {
    // The state is null before `startLifecycle`. The list is copied, so later changes do not alter
    // a report already given.
    return { state: lifecycle?.state ?? null, seen: [...lifecycleSeen], foregroundReturns, visibility: document.visibilityState };
  },

  async startConnectivity(): Promise<readonly ConnectivityKind[]> {
    const connectivity = createBrowserConnectivity();
    // Subscribed before the current state is read, so a change during that read is recorded.
    connectivity.changes.subscribe((kinds) => connectivitySeen.push(kinds));
    return connectivity.current();
  },
  connectivityReport(): (readonly ConnectivityKind[])[] {
    return [...connectivitySeen];
  },
};

export type PlatformTestApi = typeof api;

declare global {
  interface Window {
    platformTest: PlatformTestApi;
  }
}

window.platformTest = api;
// Written last, so that once "ready" shows, `window.platformTest` is already set.
note('ready');
