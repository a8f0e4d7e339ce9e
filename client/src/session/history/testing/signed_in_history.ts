import { type ConversationKit, type KitUser } from '@tavelim/service/testing';

import type { ProviderContainer, ProviderOverride } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { MemorySecureVault } from '../../../core/platform/secure_storage/memory_secure_vault.ts';
import { RecordingTransport } from '../../auth/testing/recording_transport.ts';
import { AuthResponse } from '../../auth/auth_response.ts';
import { type AuthController } from '../../auth/auth_controller.ts';
import { authTestContainer, memoryStorage, settledController } from '../../auth/testing/auth_test_container.ts';
import { type LocalHistoryFactoryDependencies } from '../store/local_history_factory.ts';
import { TestHistoryDevice } from './history_test_device.ts';
import { type LocalHistoryController } from '../local_history_controller.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from '../local_history_factory_provider.ts';
import { type LocalHistoryViewState } from '../local_history_view_state.ts';

const historyChangesPath = '/api/v1/history-sync/changes';

/** A store open for someone, nothing read or synchronised any more. */
const historyIdle = (state: LocalHistoryViewState): boolean => state.identity !== undefined && !state.reading && !state.synchronizing;

/**
 * One installation of the application in api mode over a kit's service: the real providers, a
 * recording transport, secure storage and the encrypted history store of one test device.
 */
export class SignedInHistory {
  readonly transport = new RecordingTransport();
  readonly container: ProviderContainer;

  private constructor(
    readonly kit: ConversationKit,
    readonly device: TestHistoryDevice,
    vault: MemorySecureVault,
    factoryOverrides: Partial<LocalHistoryFactoryDependencies>,
    overrides: readonly ProviderOverride[],
  ) {
    this.container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(vault),
      transport: this.transport,
      overrides: [localHistoryFactoryProvider.overrideWith(() => device.factory({ overrides: factoryOverrides })), ...overrides],
    });
  }

  /**
   * With `factoryOverrides`, the store factory's dependencies are replaced (a failing folder, say);
   * `overrides` replace providers of the container (the realtime connection's platform, say). With
   * `device`, the installation runs on that device's storage and history files (the next start of
   * the application there), else on a new device.
   */
  static async start(
    kit: ConversationKit,
    factoryOverrides: Partial<LocalHistoryFactoryDependencies> = {},
    overrides: readonly ProviderOverride[] = [],
    device?: TestHistoryDevice,
  ): Promise<SignedInHistory> {
    return new SignedInHistory(kit, device ?? (await TestHistoryDevice.create()), new MemorySecureVault(), factoryOverrides, overrides);
  }

  get history(): LocalHistoryController {
    return this.container.read(localHistoryControllerProvider.notifier);
  }

  async auth(): Promise<AuthController> {
    return settledController(this.container);
  }

  /** Signs the user in and waits for the store's first synchronisation to end. */
  async signIn(user: KitUser): Promise<LocalHistoryViewState> {
    const history = this.history;
    const passes = this.transport.count('GET', historyChangesPath);
    await this.acceptSignIn(user);
    // Idle after a feed read: the pass that follows the opening has ended.
    return controllerStateWhere(
      history,
      (state) => historyIdle(state) && state.identity?.userId === user.userId && this.transport.count('GET', historyChangesPath) > passes,
    );
  }

  /** Signs the user in, waiting for nothing of the history. */
  async acceptSignIn(user: KitUser): Promise<void> {
    const auth = await this.auth();
    if (!(await auth.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), auth.loginGeneration))) {
      throw new Error(`${user.name} could not sign in.`);
    }
  }

  async signOut(): Promise<void> {
    await (await this.auth()).logout();
  }

  /** Ends the container and waits for its store to close. */
  async close(): Promise<void> {
    const history = this.container.exists(localHistoryControllerProvider) ? this.history : undefined;
    this.container.dispose();
    await history?.settled.catch(() => undefined);
    this.transport.close();
  }
}
