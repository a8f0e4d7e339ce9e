/*
 * Builds the direct-call controller of a signed-in identity and connects it to the realtime call
 * events, the repository, the media client and the network state. Two signals decide network
 * availability, the realtime source's access state and the device's transport; each build keeps
 * the latest of both in local variables and sends their conjunction to the controller when either
 * reports. The network context controllers behind the transport signal are kept per adapter
 * instance. Availability is set before the controller is initialised.
 */
import { family, provider } from '../../../core/di/index.ts';
import { ConnectivityDownloadNetworkContextSource } from '../../../core/network/access/connectivity_download_network_context_source.ts';
import { type ConnectivityTransportAdapter } from '../../../core/network/access/connectivity_transport_adapter.ts';
import { DownloadNetworkContextController } from '../../../core/network/access/download_network_context_controller.ts';
import { DownloadNetworkTransport } from '../../../core/network/access/download_network_transport.ts';
import { NetworkAccessState } from '../../../core/network/access/network_access_state.ts';
import { UnknownRoamingStatusSource } from '../../../core/network/access/roaming_status_source.ts';
import { systemClock } from '../../../core/platform/clock/system_clock.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { CallSignalingEvents } from '../data/call_signaling_events.ts';
import { callNetworkAdapterProvider } from './call_network_adapter_provider.ts';
import { callMediaRealtimeClientProvider } from './call_realtime_client_providers.ts';
import { DirectCallController } from './direct_call_controller.ts';
import { directCallIdGenerator } from './direct_call_id_generator.ts';
import { directCallRepositoryProvider } from './direct_call_repository_provider.ts';

/** The process's client call id generator. */
export const directCallIdGeneratorProvider = provider<() => string>(() => directCallIdGenerator(), { name: 'directCallIdGeneratorProvider', keepAlive: true });

/**
 * Weak keys let an adapter be collected once nothing else holds it.
 */
const adapterKeys = new WeakMap<ConnectivityTransportAdapter, string>();
/**
 * The counter only goes up, so the key of a collected adapter is not handed to a new one.
 */
let nextAdapterKey = 0;

/** Adapters are told apart by identity: two with equal fields are still two platform layers. */
function adapterKey(adapter: ConnectivityTransportAdapter): string {
  // The first adapter seen gets "adapter-1" and the next "adapter-2"; asking again for the first
  // finds "adapter-1" in the map and leaves the counter alone.
  let key = adapterKeys.get(adapter);
  if (key === undefined) {
    nextAdapterKey += 1;
    key = `adapter-${nextAdapterKey}`;
    adapterKeys.set(adapter, key);
  }
  return key;
}

const _callNetworkContextProvider = family.notifier<ConnectivityTransportAdapter, DownloadNetworkContextController>(
  (_ref, adapter) => {
    const controller = new DownloadNetworkContextController(
      new ConnectivityDownloadNetworkContextSource({ adapter, roamingStatusSource: new UnknownRoamingStatusSource(), clock: systemClock }),
      systemClock,
    );
    // Not awaited: the controller is handed out while its start may still be running.
    void controller.start();
    return controller;
  },
  { name: '_callNetworkContextProvider', key: adapterKey },
);

/**
 * The direct-call controller of one signed-in identity, fed by the realtime call events and the
 * device's network availability, initialised as soon as it is built. It is disposed when nothing
 * watches it any more: at sign-out or a change of identity.
 */
export const directCallControllerProvider = family.notifier<AuthenticatedSessionIdentity, DirectCallController>(
  (ref, identity) => {
    const source = ref.watch(remoteRealtimeDataSourceProvider);
    const repository = ref.watch(directCallRepositoryProvider);
    const mediaClient = ref.watch(callMediaRealtimeClientProvider(identity));
    const nextCallId = ref.watch(directCallIdGeneratorProvider);
    const events = new CallSignalingEvents(source);
    const controller = new DirectCallController({
      userId: identity.userId,
      sessionGeneration: identity.generation,
      repository,
      invitedEvents: events.callInvitedEvents,
      updatedEvents: events.callUpdatedEvents,
      mediaClient,
      nextCallId,
      // Reads the auth state at each call, not at build time, so a controller that outlives its
      // session sees that the identity has changed.
      isSessionCurrent: () => sameOptional(ref.read(authControllerProvider).sessionIdentity, identity),
    });
    // Seeded from the current state, because the subscription below is only used for changes.
    let access = source.networkAccessState !== NetworkAccessState.blocked;
    // Stays true when there is no adapter, so access alone then decides.
    let transport = true;
    const adapter = ref.watch(callNetworkAdapterProvider);
    if (adapter === undefined) {
      controller.setRecoveryNetworkAvailable(access);
    } else {
      // The selection narrows the context to online or offline. With fireImmediately the
      // controller gets its first availability here, during the build.
      ref.listen(
        _callNetworkContextProvider(adapter).select((context) => context.transport !== DownloadNetworkTransport.offline),
        (_previous, online) => {
          transport = online;
          controller.setRecoveryNetworkAvailable(access && transport);
        },
        { fireImmediately: true },
      );
    }
    const accessChanges = source.networkAccessChanges.subscribe((state) => {
      // Both signals must agree: if access is blocked while the device is online the controller
      // gets false, and a later transport change to online still gives false until access opens
      // again.
      access = state !== NetworkAccessState.blocked;
      controller.setRecoveryNetworkAvailable(access && transport);
    });
    // The stream subscription is made directly on the source, so it has to be ended here or it
    // would go on calling a controller that is no longer in use.
    ref.onDispose(() => {
      accessChanges.unsubscribe();
    });
    // Runs last, after the availability is known. The build does not wait for it, and the catch
    // keeps a failed start from becoming an unhandled rejection.
    controller.initialize().catch(() => undefined);
    return controller;
  },
  { name: 'directCallControllerProvider' },
);
