import { type HistoryWorkerLauncher, type HistoryWorkerPort } from '@tavelim/local-history';
import { InProcessHistoryEngine } from '@tavelim/local-history/testing';

import type { AppDirectories } from '../../../core/platform/app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import type { Locks } from '../../../core/platform/locks/locks.ts';
import { MemoryLockManager } from '../../../core/platform/locks/memory_lock_manager.ts';
import { createMemoryLocks } from '../../../core/platform/locks/memory_locks.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../../core/platform/secure_storage/memory_secure_vault.ts';
import { AppHistoryDirectory } from '../store/app_history_directory.ts';
import type { HistoryDirectory } from '../store/history_directory.ts';
import { HistoryInstallationStore } from '../store/history_installation_store.ts';
import { HistoryKeyStore } from '../store/history_key_store.ts';
import { historyKeyStorageOptions } from '../store/history_secure_access.ts';
import { HistoryTabClaim } from '../store/history_tab_claim.ts';
import { type LocalHistoryFactoryDependencies, LocalHistoryFactory } from '../store/local_history_factory.ts';

/** What one worker port carried, as the interface posted it. */
export interface RecordedPort {
  readonly posted: unknown[];
  terminated: boolean;
  /** The requests (everything after the start message), as [op, args]. */
  readonly requests: readonly (readonly [string, readonly unknown[]])[];
}

/**
 * One device for the session tests: the real history engine on this thread, support folders,
 * secure storage and locks in memory. Its tabs (factories) share all of it, as the tabs of a
 * browser share the origin's storage and locks.
 */
export class TestHistoryDevice {
  readonly directories: AppDirectories = createMemoryAppDirectories();
  readonly lockManager = new MemoryLockManager();
  readonly locks: Locks = createMemoryLocks(this.lockManager);
  readonly storage = new MemorySecureStorage(historyKeyStorageOptions, new MemorySecureVault());
  readonly directory: HistoryDirectory;
  readonly ports: RecordedPort[] = [];
  readonly launch: HistoryWorkerLauncher;

  private constructor(
    readonly engine: InProcessHistoryEngine,
    launch: () => HistoryWorkerPort,
  ) {
    this.directory = new AppHistoryDirectory(this.directories.support, engine, this.locks);
    this.launch = () => this.record(launch());
  }

  /**
   * With `launch`, the device's workers start through it (a worker thread, say), else on this
   * thread. A worker on a thread of its own keeps its files to itself: its stores cannot be reopened.
   */
  static async create(launch?: () => HistoryWorkerPort): Promise<TestHistoryDevice> {
    const engine = await InProcessHistoryEngine.load();
    return new TestHistoryDevice(engine, launch ?? (() => engine.launch()));
  }

  /** A tab's factory; with `claims`, it keeps other tabs out as a browser tab does. */
  factory(options: { readonly claims?: boolean; readonly overrides?: Partial<LocalHistoryFactoryDependencies> } = {}): LocalHistoryFactory {
    return new LocalHistoryFactory({
      keyStore: HistoryKeyStore.onSecureStorage(this.storage),
      installationStore: HistoryInstallationStore.onSecureStorage(this.storage),
      supportDirectory: () => Promise.resolve(this.directory),
      launch: this.launch,
      tabClaim: options.claims === true ? new HistoryTabClaim(createMemoryLocks(this.lockManager)) : undefined,
      ...options.overrides,
    });
  }

  /** Every request posted to any worker of this device. */
  get requests(): readonly (readonly [string, readonly unknown[]])[] {
    return this.ports.flatMap((port) => port.requests);
  }

  private record(port: HistoryWorkerPort): HistoryWorkerPort {
    const posted: unknown[] = [];
    const recorded: RecordedPort = {
      posted,
      terminated: false,
      get requests() {
        return posted.slice(1).map((message) => {
          const [, op, args] = message as [number, string, unknown[]];
          return [op, args] as const;
        });
      },
    };
    this.ports.push(recorded);
    return {
      postMessage: (message) => {
        posted.push(message);
        port.postMessage(message);
      },
      onMessage: (listener) => port.onMessage(listener),
      onEnded: (listener) => port.onEnded(listener),
      terminate: () => {
        recorded.terminated = true;
        port.terminate();
      },
    };
  }
}
