import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { type ConnectivityTransportAdapter, type ConnectivityTransportSignal } from '../../../core/network/access/connectivity_transport_adapter.ts';
import { NetworkAccessState } from '../../../core/network/access/network_access_state.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../session/history/testing/conversation_test_clients.ts';
import { RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { directCallSessionOf } from '../testing/direct_call_fixtures.ts';
import { ScriptedDirectCallRepository } from '../testing/scripted_direct_call_repository.ts';
import { callNetworkAdapterProvider } from './call_network_adapter_provider.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './current_direct_call_providers.ts';
import { DirectCallController } from './direct_call_controller.ts';
import { directCallIdGenerator } from './direct_call_id_generator.ts';
import { directCallIdGeneratorProvider } from './direct_call_providers.ts';
import { directCallRepositoryProvider } from './direct_call_repository_provider.ts';

class SwitchingAuth extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

class ScriptedConnectivity implements ConnectivityTransportAdapter {
  readonly changes = new Subject<readonly ConnectivityTransportSignal[]>();

  current(): Promise<readonly ConnectivityTransportSignal[]> {
    return Promise.resolve(['wifi']);
  }

  watch(): Subject<readonly ConnectivityTransportSignal[]> {
    return this.changes;
  }
}

const signedIn = (generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId: 'a1'.repeat(12), generation });
const containers: ProviderContainer[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  vi.restoreAllMocks();
});

function world(options: { readonly auth?: AuthState; readonly adapter?: ConnectivityTransportAdapter; readonly access?: NetworkAccessState } = {}) {
  const auth = new SwitchingAuth(options.auth ?? signedIn(1));
  const repository = new ScriptedDirectCallRepository();
  const source = new RemoteRealtimeDataSource({ environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore() });
  const access = new Subject<NetworkAccessState>();
  vi.spyOn(source, 'networkAccessState', 'get').mockReturnValue(options.access ?? NetworkAccessState.allowed);
  vi.spyOn(source, 'networkAccessChanges', 'get').mockReturnValue(access);
  const availability = vi.spyOn(DirectCallController.prototype, 'setRecoveryNetworkAvailable');
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      remoteRealtimeDataSourceProvider.overrideWithValue(source),
      directCallRepositoryProvider.overrideWithValue(repository),
      callNetworkAdapterProvider.overrideWithValue(options.adapter),
    ],
  });
  containers.push(container);
  const controllers: (DirectCallController | undefined)[] = [];
  container.listen(currentDirectCallControllerProvider, (_previous, next) => controllers.push(next), { fireImmediately: true });
  const seen = (): boolean[] => availability.mock.calls.map(([available]) => available);
  return { auth, repository, access, container, controllers, seen };
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe('current direct call providers', () => {
  it('give none while signed out and the initialised controller of the identity once signed in, disposed when the identity changes', async () => {
    const { auth, repository, container, controllers } = world({ auth: new AuthState(AuthStatus.unauthenticated) });
    expect([controllers, container.read(currentDirectCallStateProvider), repository.reads.length]).toEqual([[undefined], undefined, 0]);

    auth.show(signedIn(1));
    const first = controllers.at(-1);
    expect([first?.userId, first?.sessionGeneration, first?.isInitialized]).toEqual(['a1'.repeat(12), 1, true]);
    expect(container.read(currentDirectCallStateProvider)?.restoring).toBe(true);
    expect(repository.reads).toHaveLength(1);

    auth.show(signedIn(2));
    await settle();
    const second = controllers.at(-1);
    expect([first?.isDisposed, second === first, second?.sessionGeneration]).toEqual([true, false, 2]);
    // The first controller's pending read no longer belongs to the signed-in session.
    expect(repository.reads).toHaveLength(2);

    auth.show(new AuthState(AuthStatus.unauthenticated));
    await settle();
    expect([controllers.at(-1), second?.isDisposed, container.read(currentDirectCallStateProvider)]).toEqual([undefined, true, undefined]);
  });

  it('drops a read answered after the identity changed, before the old controller is disposed', async () => {
    const { auth, repository, controllers } = world();
    const first = controllers.at(-1);
    const read = repository.pendingRead();
    auth.show(signedIn(2));
    read.reply(directCallSessionOf());
    await settle();
    expect([first?.state.call, first?.isDisposed]).toEqual([undefined, true]);
  });

  it('follows the connectivity adapter and the realtime network access together', async () => {
    const adapter = new ScriptedConnectivity();
    const { access, seen } = world({ adapter });
    await settle();
    adapter.changes.next(['none']);
    await settle();
    adapter.changes.next(['mobile']);
    await settle();
    access.next(NetworkAccessState.blocked);
    adapter.changes.next(['none']);
    adapter.changes.next(['wifi']);
    await settle();
    access.next(NetworkAccessState.unknown);
    // Unknown transport, as the first reading, counts as not offline.
    expect(seen()).toEqual([true, false, true, false, false, false, true]);
  });

  it('follows only the network access without an adapter', () => {
    const { access, seen } = world({ access: NetworkAccessState.blocked });
    access.next(NetworkAccessState.allowed);
    access.next(NetworkAccessState.blocked);
    expect(seen()).toEqual([false, true, false]);
  });
});

describe('client call ids', () => {
  it('are "call-" and 32 lower-case hex digits, different each time', () => {
    const container = createContainer();
    containers.push(container);
    const next = container.read(directCallIdGeneratorProvider);
    const ids = [next(), next()];
    for (const id of ids) expect(id).toMatch(/^call-[0-9a-f]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('pad each byte to two digits', () => {
    const next = directCallIdGenerator((bytes) => {
      bytes.set([0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 127, 128, 200, 5]);
    });
    expect(next()).toBe('call-00010f10abff090a0b0c0d0e7f80c805');
  });
});
