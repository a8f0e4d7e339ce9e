import { HistoryException, historyOp, HistoryWireValue, HistoryWorker, OwnerScope } from '@tavelim/local-history';

// Drives one history worker in OPFS for the browser test, and lists what happened on the page.

export interface StoredFilesSearch {
  readonly files: number;
  readonly bytes: number;
  readonly found: boolean;
}

export interface HistoryStorePage {
  /** Opens the store; gives "ready" or the failure code. */
  open(keySeed: number, userId: string): Promise<string>;
  /** Posts one request of an op without arguments; gives "ok" or the failure code. */
  request(op: string): Promise<string>;
  close(): Promise<string>;
  /** Searches the raw bytes of every file in the origin's private file system. */
  storedFilesContain(text: string): Promise<StoredFilesSearch>;
}

declare global {
  interface Window {
    historyStorePage?: HistoryStorePage;
  }
}

const path = 'tavelim_history_v1/e2e-history-store.db';
let worker: HistoryWorker | undefined;

function log(line: string): void {
  const item = document.createElement('li');
  item.textContent = line;
  document.querySelector('[data-key="history-store-log"]')?.append(item);
}

function keyOf(seed: number): number[] {
  return Array.from({ length: 32 }, (_, index) => (seed * 53 + index * 11) % 256);
}

async function outcome(action: () => Promise<unknown>, success: string): Promise<string> {
  try {
    await action();
    return success;
  } catch (error) {
    return error instanceof HistoryException ? error.code : `unexpected: ${String(error)}`;
  }
}

async function* filesUnder(directory: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
  // The DOM library in use lacks the directory's async iteration.
  const values: unknown = Reflect.get(directory, 'values');
  if (typeof values !== 'function') return;
  for await (const handle of Reflect.apply(values, directory, []) as AsyncIterable<FileSystemHandle>) {
    if (handle instanceof FileSystemFileHandle) yield handle;
    else if (handle instanceof FileSystemDirectoryHandle) yield* filesUnder(handle);
  }
}

window.historyStorePage = {
  async open(keySeed, userId) {
    const result = await outcome(async () => {
      worker = await HistoryWorker.open(keyOf(keySeed), new OwnerScope('e2e-environment', userId, 'e2e-device'), path);
    }, 'ready');
    log(`open (chave ${keySeed}, ${userId}): ${result}`);
    return result;
  },
  async request(op) {
    // Any name, so that the test can also post one the worker does not know.
    const ops = { [op]: historyOp({}, HistoryWireValue.nothing) };
    const result = await outcome(() => worker?.requestOf(ops, op) ?? Promise.reject(new HistoryException('worker_unavailable')), 'ok');
    log(`${op}: ${result}`);
    return result;
  },
  async close() {
    const result = await outcome(() => worker?.close() ?? Promise.resolve(), 'closed');
    worker = undefined;
    log(`close: ${result}`);
    return result;
  },
  async storedFilesContain(text) {
    const needle = new TextEncoder().encode(text);
    let files = 0;
    let bytes = 0;
    let found = false;
    for await (const handle of filesUnder(await navigator.storage.getDirectory())) {
      const content = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      files += 1;
      bytes += content.length;
      found ||= indexOf(content, needle) >= 0;
    }
    log(`arquivos: ${files}, ${bytes} bytes, texto encontrado: ${found ? 'sim' : 'não'}`);
    return { files, bytes, found };
  },
};

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let offset = 0; offset < needle.length; offset++) {
      if (haystack[start + offset] !== needle[offset]) continue outer;
    }
    return start;
  }
  return -1;
}
