/*
 * Runs the factory that the provider builds, with an in-process history engine and in-memory
 * secure storage, folders and locks put in place of the platform's. One session writes a draft and
 * closes, and a second session, opened as retained, must read that draft back. The vault stands
 * outside the container so that the test can look at what the key and installation stores wrote
 * into it.
 */
import { InProcessHistoryEngine } from '@tavelim/local-history/testing';
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../core/di/index.ts';
import { createMemoryAppDirectories } from '../../core/platform/app_directories/memory_app_directories.ts';
import { createMemoryLocks } from '../../core/platform/locks/memory_locks.ts';
import { appDirectoriesProvider, locksProvider, secureStorageProvider } from '../../core/platform/platform_providers.ts';
import { MemorySecureStorage } from '../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../core/platform/secure_storage/memory_secure_vault.ts';
import { AppHistoryDirectory } from './store/app_history_directory.ts';
import { historyDirectoryProvider } from './history_directory_provider.ts';
import { historyWorkerLauncherProvider } from './history_worker_launcher_provider.ts';
import { localHistoryFactoryProvider } from './local_history_factory_provider.ts';

describe('localHistoryFactoryProvider', () => {
  it('opens history with the keys and the installation id in the history\'s own secure namespace', async () => {
    const engine = await InProcessHistoryEngine.load();
    // Storages built by the override below share this one vault, whatever options they are asked
    // for with, so their entries can be read here by namespace.
    const vault = new MemorySecureVault();
    const folders = createMemoryAppDirectories();
    const locks = createMemoryLocks();
    const container = createContainer({
      overrides: [
        secureStorageProvider.overrideWith((_ref, options) => new MemorySecureStorage(options, vault)),
        appDirectoriesProvider.overrideWithValue(folders),
        locksProvider.overrideWithValue(locks),
        historyDirectoryProvider.overrideWith((ref) => new AppHistoryDirectory(ref.watch(appDirectoriesProvider).support, engine, ref.watch(locksProvider))),
        historyWorkerLauncherProvider.overrideWithValue(engine.launch),
      ],
    });
    const factory = container.read(localHistoryFactoryProvider);
    const opening = { environmentId: 'ef'.repeat(32), userId: 'user-1', generation: 1, isCurrent: () => true, canImport: () => true };
    const session = await factory.openAuthenticated(opening);
    await session.writeConversationDraft('c1', 'oi');
    await session.close();

    // Both sides are sorted because the order in which the two entries were written is not part of
    // the rule.
    expect([...vault.entries('tavelim_history_keys_v1').keys()].sort()).toEqual(
      [`tavelim_history_key_v1_${session.access.scope.scopeId}`, 'tavelim_history_installation_v1'].sort(),
    );
    // The same object must come back after a session was opened and closed, since a second factory
    // would bring its own tab claim.
    expect(container.read(localHistoryFactoryProvider)).toBe(factory);
    // With no store on the device this would give no session, and the comparison with the map
    // below would fail.
    const again = await factory.openRetained(opening);
    expect(await again?.readConversationDrafts()).toEqual(new Map([['c1', 'oi']]));
    await again?.close();
    container.dispose();
  });
});
