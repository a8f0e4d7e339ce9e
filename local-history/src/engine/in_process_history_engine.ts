import type { HistoryEngine } from './history_engine.ts';
import type { HistoryEngineFiles } from './history_engine_files.ts';
import { runHistoryWorker } from '../worker/history_worker_main.ts';
import type { HistoryWorkerLauncher, HistoryWorkerPort } from '../worker/history_worker_port.ts';
import { loadNodeHistoryEngine } from './node_history_engine.ts';
import { vfsFileSize } from './vfs_file_size.ts';
import { VfsFiles } from './vfs_files.ts';

const companionSuffixes = ['', '-wal', '-shm', '-journal'];
let instances = 0;

/**
 * The history engine on the calling thread, for Node tests of code that opens history stores: each
 * launched worker runs the real request loop here, behind a port that copies every message and
 * delivers it on a later turn, as a thread would. The engine's in-memory files last as long as the
 * thread, so a store can be closed and opened again. They hold no folders, so each layout path is
 * kept under one flat name of this instance's own.
 */
export class InProcessHistoryEngine implements HistoryEngineFiles {
  private readonly prefix: string;
  /** Layout paths that may name files: engines keep no listing of their own. */
  private readonly known = new Set<string>();
  private readonly files: VfsFiles;

  private constructor(private readonly engine: HistoryEngine) {
    instances += 1;
    this.prefix = `/in-process-${instances}-`;
    this.files = new VfsFiles(engine);
  }

  static async load(): Promise<InProcessHistoryEngine> {
    return new InProcessHistoryEngine(await loadNodeHistoryEngine());
  }

  readonly launch: HistoryWorkerLauncher = () => new InProcessPort(this.engine);

  /** The bytes this instance's files (and their journals) hold in the thread's memory. */
  storedBytes(): number {
    let total = 0;
    for (const path of this.known) {
      for (const suffix of companionSuffixes) total += vfsFileSize(this.engine, this.enginePath(path) + suffix) ?? 0;
    }
    return total;
  }

  enginePath(path: string): string {
    this.known.add(path);
    return this.prefix + encodeURIComponent(path);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.exists(this.enginePath(path)));
  }

  list(directory: string): Promise<readonly string[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    const names = new Set<string>();
    for (const path of this.known) {
      for (const suffix of companionSuffixes) {
        const candidate = path + suffix;
        const name = candidate.slice(prefix.length);
        if (candidate.startsWith(prefix) && !name.includes('/') && this.files.exists(this.prefix + encodeURIComponent(candidate))) names.add(name);
      }
    }
    return Promise.resolve([...names].sort());
  }

  /** Puts a file where the engine keeps the layout path (a file left behind by a crash, say). */
  writeFile(path: string, bytes: Uint8Array): void {
    this.files.write(this.enginePath(path), bytes, 0, true);
  }

  readFile(path: string): Uint8Array | undefined {
    return this.files.read(this.enginePath(path));
  }
}

/** One worker's port: messages are structured-cloned and handed over in a later microtask. */
class InProcessPort implements HistoryWorkerPort {
  private readonly messageListeners = new Set<(message: unknown) => void>();
  private readonly endedListeners = new Set<() => void>();
  private workerListener: ((message: unknown) => void) | undefined;
  private terminated = false;
  private workerEnded = false;

  constructor(engine: HistoryEngine) {
    runHistoryWorker(
      {
        postMessage: (message) => {
          const copy = structuredClone(message);
          queueMicrotask(() => {
            if (!this.terminated) for (const listener of [...this.messageListeners]) listener(copy);
          });
        },
        onMessage: (listener) => {
          this.workerListener = listener;
        },
        close: () => {
          this.workerEnded = true;
          queueMicrotask(() => {
            if (!this.terminated) for (const listener of [...this.endedListeners]) listener();
          });
        },
      },
      () => Promise.resolve(engine),
    );
  }

  postMessage(message: unknown): void {
    if (this.terminated) return;
    const copy = structuredClone(message);
    queueMicrotask(() => {
      if (!this.terminated && !this.workerEnded) this.workerListener?.(copy);
    });
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  terminate(): void {
    this.terminated = true;
  }
}
