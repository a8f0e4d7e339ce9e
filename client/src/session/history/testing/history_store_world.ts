import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterEach } from 'vitest';

import type { ProviderContainer, ProviderOverride } from '../../../core/di/index.ts';
import { MemorySecureVault } from '../../../core/platform/secure_storage/memory_secure_vault.ts';
import { localHistoryOwnerProvider } from '../../../core/theme/preferences/local_history_owner_provider.ts';
import { RecordingTransport } from '../../auth/testing/recording_transport.ts';
import { AuthResponse } from '../../auth/auth_response.ts';
import { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import { authTestContainer, memoryStorage, settledController } from '../../auth/testing/auth_test_container.ts';
import { TestHistoryDevice } from './history_test_device.ts';
import type { LocalHistoryController } from '../local_history_controller.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from '../local_history_factory_provider.ts';
import { localHistoryOwner } from '../local_history_owner.ts';
import type { LocalHistoryViewState } from '../local_history_view_state.ts';

/**
 * The development service with Ana, Bruno and Carla, and one device of Ana's: the real history
 * engine and her secure storage, shared by every container (page) started on it.
 */
export class HistoryStoreWorld {
  private readonly containers: ProviderContainer[] = [];

  private constructor(
    readonly kit: ConversationKit,
    readonly device: TestHistoryDevice,
    readonly vault: MemorySecureVault,
    readonly ana: KitUser,
    readonly bruno: KitUser,
  ) {}

  static async start(): Promise<HistoryStoreWorld> {
    const kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = kit.users;
    if (ana === undefined || bruno === undefined) throw new Error('The kit has three users.');
    return new HistoryStoreWorld(kit, await TestHistoryDevice.create(), new MemorySecureVault(), ana, bruno);
  }

  /**
   * A container of the application's providers on Ana's device; a stored session is restored. A
   * test may give the transport it watches and overrides of its own.
   */
  page(options: { readonly transport?: RecordingTransport; readonly overrides?: readonly ProviderOverride[] } = {}): ProviderContainer {
    const container = authTestContainer({
      url: this.kit.test.url,
      storage: memoryStorage(this.vault),
      transport: options.transport ?? new RecordingTransport(),
      overrides: [
        localHistoryFactoryProvider.overrideWith(() => this.device.factory()),
        localHistoryOwnerProvider.overrideWith(localHistoryOwner),
        ...(options.overrides ?? []),
      ],
    });
    this.containers.push(container);
    return container;
  }

  /** Signs Ana in on the page and waits for her store to be open and synchronised. */
  async signIn(container: ProviderContainer): Promise<StoredAuthenticatedSession> {
    const auth = await settledController(container);
    if (!(await auth.acceptVerifiedLogin(new AuthResponse(this.ana.accessToken, this.ana.refreshToken, this.ana.userId), auth.loginGeneration))) {
      throw new Error('The sign-in was refused.');
    }
    return this.synchronized(container);
  }

  /** Waits for the page's store to be open, read and synchronised with the service; gives its owner. */
  async synchronized(container: ProviderContainer): Promise<StoredAuthenticatedSession> {
    const history = container.read(localHistoryControllerProvider.notifier);
    const state = await until(
      history,
      (view) => view.identity !== undefined && !view.reading && !view.synchronizing && view.conversations.length > 0 && history.localStorageReady,
    );
    const owner = state.identity;
    if (owner === undefined) throw new Error('The store has no owner.');
    return new StoredAuthenticatedSession(owner.userId, owner.generation);
  }

  /** Ends a page as a closed tab would, its store closed. */
  async leave(container: ProviderContainer): Promise<void> {
    const history = container.exists(localHistoryControllerProvider) ? container.read(localHistoryControllerProvider.notifier) : undefined;
    container.dispose();
    await history?.settled.catch(() => undefined);
  }

  /** The requests of one kind posted to the device's workers, as their argument records. */
  requests(op: string): unknown[] {
    return this.device.requests.filter(([name]) => name === op).map(([, args]) => args);
  }

  async close(): Promise<void> {
    for (const container of this.containers.splice(0)) await this.leave(container);
    await this.kit.close().catch(() => undefined);
  }
}

/** Starts worlds for the tests of the calling file, each closed after its test. */
export function historyStoreWorlds(): () => Promise<HistoryStoreWorld> {
  const started: HistoryStoreWorld[] = [];
  afterEach(async () => {
    for (const world of started.splice(0)) await world.close();
  });
  return async () => {
    const world = await HistoryStoreWorld.start();
    started.push(world);
    return world;
  };
}

/** The controller's first state that satisfies the predicate, the current one included. */
export function until(history: LocalHistoryController, predicate: (state: LocalHistoryViewState) => boolean): Promise<LocalHistoryViewState> {
  return controllerStateWhere(history, predicate);
}
