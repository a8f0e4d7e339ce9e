/*
 * Checks the runtime providers in a real container, with the sign-in, calls source, realtime
 * source, app lifecycle and call controller replaced by test objects. The helper `world` puts
 * spies on the owner and child prototypes, then listens to the bootstrap provider, so a signed-in
 * runtime is already started when it returns. Tests drive it by publishing auth or call states and
 * then look at the spies, whose recorded `this` values tell one runtime instance from another. The
 * last tests read the capture failure and media establishment providers instead, which follow the
 * same published call states.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../../session/history/testing/conversation_test_clients.ts';
import { RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import {
  CallLocalCaptureFailure,
  callLocalCaptureFailureProvider,
  callsSourceProvider,
  demonstrationCallsSource,
  DirectCallController,
  directCallControllerProvider,
  DirectCallState,
  DirectCallStatus,
  serviceCallsSource,
} from '../../../calls/index.ts';
import { callerId, ScriptedDirectCallRepository } from '../../../calls/testing/index.ts';
import { authenticatedCallPeerRuntimeBootstrapProvider } from '../authenticated_call_peer_runtime_bootstrap_provider.ts';
import { callMediaEstablishmentProvider } from '../call_media_establishment_provider.ts';
import { callAndroidAppLifecycleSourceProvider } from '../call_recovery/call_android_app_lifecycle_source_provider.ts';
import { type CallAndroidAppLifecycleSource } from '../call_recovery/voxlane_call_android_app_lifecycle_source.ts';
import { CallMediaEstablishmentPhase } from '../../../call_media/index.ts';
import { CallPeerSessionLifecycleCoordinator } from './call_peer_session_lifecycle_coordinator.ts';
import { callPeerConnectionFactoryProvider, callPeerSessionRuntimeProvider } from './call_peer_session_runtime_providers.ts';
import { CallPeerSessionRuntimeOwner } from './call_peer_session_runtime_owner.ts';
import { callOf, drain } from './testing/peer_session_runtime_fakes.ts';

/** A controller whose states the test shows. */
class ShownController extends DirectCallController {
  show(state: DirectCallState): void {
    this.publish(state);
  }
}

/**
 * Lets a test sign out or move to another session after the container has been built around this
 * controller.
 */
class SwitchingAuth extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

/**
 * Holds the app in the foreground for the whole test: `listen` keeps no callback, so recovery
 * hears of no lifecycle change from here.
 */
class StillForeground implements CallAndroidAppLifecycleSource {
  readonly foreground = true;
  listen(): () => void {
    return () => undefined;
  }
  dispose(): void {}
}

/**
 * `world` signs in with this same user id and generation, so family providers read with this key
 * belong to the runtime under test.
 */
const identity = new AuthenticatedSessionIdentity(callerId, 1);
const containers: ProviderContainer[] = [];

// Taking the containers out with `splice(0)` empties the list, so none is disposed twice.
// Restoring the spies matters as well: left on the prototypes, they would carry their recorded
// calls into the next test's counts.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  vi.restoreAllMocks();
});

/**
 * With `service` false the demonstration calls source is used, for which no runtime is expected.
 */
function world(service = true) {
  const auth = new SwitchingAuth(new AuthState(AuthStatus.authenticated, { userId: identity.userId, generation: identity.generation }));
  const source = new RemoteRealtimeDataSource({ environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore() });
  const controllers: ShownController[] = [];
  const events = new Subject<unknown>();
  // The owner is created inside a provider, out of the test's reach, so the spies sit on the
  // prototypes. They must be in place before the container is listened to below, as the first
  // start happens then. The real methods still run.
  const starts = vi.spyOn(CallPeerSessionRuntimeOwner.prototype, 'start');
  const disposals = vi.spyOn(CallPeerSessionRuntimeOwner.prototype, 'dispose');
  const children = vi.spyOn(CallPeerSessionLifecycleCoordinator.prototype, 'start');
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      callsSourceProvider.overrideWithValue(service ? serviceCallsSource : demonstrationCallsSource),
      remoteRealtimeDataSourceProvider.overrideWithValue(source),
      callAndroidAppLifecycleSourceProvider.overrideWith(() => new StillForeground()),
      directCallControllerProvider.overrideWith((_ref, of) => {
        const controller = new ShownController({
          userId: of.userId,
          sessionGeneration: of.generation,
          repository: new ScriptedDirectCallRepository(),
          invitedEvents: events,
          updatedEvents: events,
          // A fixed id of 37 characters: the five of `call-` followed by 32 zeros.
          nextCallId: () => 'call-'.padEnd(37, '0'),
          isSessionCurrent: () => true,
        });
        // A rebuilt provider makes another controller, so all are kept in order of creation and
        // the last one is the current one.
        controllers.push(controller);
        return controller;
      }),
    ],
  });
  containers.push(container);
  // Firing at once evaluates the bootstrap during this call; the first test relies on that when it
  // expects one start before anything else is done.
  container.listen(authenticatedCallPeerRuntimeBootstrapProvider, () => undefined, { fireImmediately: true });
  // Looked up on each call, not captured, so a test gets the newest controller. The throw also
  // serves as evidence that the controller's factory did not run.
  const controller = (): ShownController => {
    const last = controllers.at(-1);
    if (last === undefined) throw new Error('no controller');
    return last;
  };
  return { auth, container, controller, starts, disposals, children };
}

describe('peer session runtime providers', () => {
  it('run one runtime for the signed-in identity, kept across call changes, and released at sign-out', async () => {
    const { auth, controller, starts, disposals } = world();
    expect([starts.mock.calls.length, disposals.mock.calls.length]).toEqual([1, 0]);
    controller().show(new DirectCallState({ call: callOf({ status: DirectCallStatus.ringing }) }));
    controller().show(new DirectCallState({ call: callOf() }));
    // A watched state would have rebuilt it, and ended the call's media, on every change.
    expect([starts.mock.calls.length, disposals.mock.calls.length]).toEqual([1, 0]);
    auth.show(new AuthState(AuthStatus.unauthenticated));
    await drain();
    expect(disposals.mock.calls.length).toBe(1);
  });

  it('replace the runtime, and dispose the old one, when the signed-in session changes', async () => {
    const { auth, starts, disposals } = world();
    // `mock.contexts` holds the `this` of each call, here the owner that was started.
    const first = starts.mock.contexts[0];
    // The user stays the same and the generation goes from 1 to 2, so a runtime keyed by user id
    // alone would fail here.
    auth.show(new AuthState(AuthStatus.authenticated, { userId: identity.userId, generation: identity.generation + 1 }));
    await drain();
    expect(starts.mock.contexts.length).toBe(2);
    expect(starts.mock.contexts[1]).not.toBe(first);
    expect(disposals.mock.contexts).toEqual([first]);
  });

  it('run no runtime without the service\'s API', () => {
    const { starts, controller } = world(false);
    expect(starts).not.toHaveBeenCalled();
    expect(() => controller()).toThrow('no controller');
  });

  it('replace the runtime when a watched provider is rebuilt', () => {
    const { container, starts, disposals } = world();
    const first = container.read(callPeerSessionRuntimeProvider(identity));
    // One watched collaborator stands for the others. Nothing is awaited afterwards: by the end of
    // the second read the old runtime's `dispose` has been called and the new one started.
    container.invalidate(callPeerConnectionFactoryProvider);
    const second = container.read(callPeerSessionRuntimeProvider(identity));
    expect(second).not.toBe(first);
    expect([starts.mock.contexts, disposals.mock.contexts]).toEqual([[first, second], [first]]);
  });

  it('give the accepted call one lifecycle of its own', () => {
    const { controller, children } = world();
    controller().show(new DirectCallState({ call: callOf({ status: DirectCallStatus.ringing }) }));
    expect(children).not.toHaveBeenCalled();
    // Not awaited; the empty handler keeps a rejection from surfacing as an unhandled one and
    // failing the run.
    controller().initialize().catch(() => undefined);
    controller().show(new DirectCallState({ call: callOf() }));
    // The same accepted call again: the owner remembers the id of its last child, so this must add
    // no second start.
    controller().show(new DirectCallState({ call: callOf() }));
    // The one-element list checks two things at once: how many children started, and for which
    // call.
    expect(children.mock.contexts.map((child: unknown) => (child instanceof CallPeerSessionLifecycleCoordinator ? child.call.callId : undefined))).toEqual([callOf().callId]);
  });

  it('reset the capture failure when the current call\'s id, revision or status changes, not on a media change', () => {
    const { container, controller } = world();
    const failure = callLocalCaptureFailureProvider(identity);
    controller().show(new DirectCallState({ call: callOf() }));
    container.read(failure.notifier).state = CallLocalCaptureFailure.camera;
    // The call is the same and just the state's `restoring` flag differs, so the failure must
    // survive.
    controller().show(new DirectCallState({ call: callOf(), restoring: true }));
    expect(container.read(failure)).toBe(CallLocalCaptureFailure.camera);
    // From the accepted call at revision 3, the steps change one thing at a time: revision 3 to 4,
    // then accepted to ended still at revision 4, then no call at all. The failure is set anew
    // before each step, so each reset is proved on its own.
    for (const next of [callOf({ revision: 4 }), callOf({ revision: 4, status: DirectCallStatus.ended }), undefined]) {
      container.read(failure.notifier).state = CallLocalCaptureFailure.microphone;
      controller().show(new DirectCallState({ call: next }));
      expect(container.read(failure)).toBeUndefined();
    }
  });

  it('watch the accepted call whose media is on this device for its establishment', () => {
    const { container, controller } = world();
    const establishment = callMediaEstablishmentProvider(identity);
    controller().show(new DirectCallState({ call: callOf({ mediaOnThisDevice: false }) }));
    expect(container.read(establishment).call).toBeUndefined();
    controller().show(new DirectCallState({ call: callOf({ mediaOnThisDevice: true }) }));
    expect(container.read(establishment)).toEqual({ call: { id: callOf().callId, revision: 3 }, phase: CallMediaEstablishmentPhase.preparing });
  });

  // Here `callOf()` is given no `mediaOnThisDevice`, and the outcome must equal that of an
  // explicit `true`: missing does not count as false.
  it('take an accepted call that does not say where its media is, as a reply or an event gives it, for this device’s', () => {
    const { container, controller } = world();
    const establishment = callMediaEstablishmentProvider(identity);
    controller().show(new DirectCallState({ call: callOf() }));
    expect(container.read(establishment)).toEqual({ call: { id: callOf().callId, revision: 3 }, phase: CallMediaEstablishmentPhase.preparing });
  });
});
