/*
 * Checks the provider wiring of the media controls in a real container, with a scripted call
 * repository and a recording transport in place of the network. One test walks a single call from
 * acceptance through a refused video request, a session change and the call's end to the
 * container's disposal. The steps build on each other, so their order matters.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../../session/history/testing/conversation_test_clients.ts';
import { RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import { type CallMediaRealtimeTransport } from '../../../calls/index.ts';
import { DirectCallMediaState } from '../../../calls/index.ts';
import { callerId, callId, directCallSessionOf } from '../../../calls/testing/index.ts';
import { ScriptedDirectCallRepository } from '../../../calls/testing/index.ts';
import { callNetworkAdapterProvider } from '../../../calls/index.ts';
import { directCallControllerProvider } from '../../../calls/index.ts';
import { directCallRepositoryProvider } from '../../../calls/index.ts';
import { CallMediaControlFailure, CallMediaControlState } from './call_media_control_state.ts';
import { callMediaControlsProvider, callMediaControlTransportProvider } from './call_media_controls_providers.ts';

/**
 * Lets the test replace the auth state midway, which the session check of the controls reads at
 * each call.
 */
class SwitchingAuth extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

class RecordingTransport implements CallMediaRealtimeTransport {
  readonly connected = new Subject<void>();
  readonly mediaStateEvents = new Subject<unknown>();
  readonly sent: [string, Readonly<Record<string, unknown>>][] = [];

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.sent.push([event, payload]);
    // Refuses every request, so a send that gets through ends as `rejected` rather than waiting
    // for confirmation.
    return Promise.resolve({ ok: false, code: 'CALL_MEDIA_UNAVAILABLE', error: 'No media.' });
  }
}

const containers: ProviderContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no container is carried into the
  // next test. The test below disposes its container itself, so this is a second dispose for it.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Runs ten microtask turns, enough for chained promises to advance. It does not wait for timers or
 * real I/O.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/**
 * Audio at revision 0, fully applied and with no transition: the state in which `send` lets a
 * video request through.
 */
const mediaJson = { callId, mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0, transition: null };

describe('callMediaControlsProvider', () => {
  it('sends over the transport provider, reads the session\'s controller, and follows its state until the session or the container goes', async () => {
    const auth = new SwitchingAuth(new AuthState(AuthStatus.authenticated, { userId: callerId, generation: 1 }));
    // Taken at generation 1 and used as the family key below, so it keeps naming the first session
    // after the auth state moves on.
    const identity = auth.state.sessionIdentity;
    if (identity === undefined) throw new Error('Not signed in.');
    const repository = new ScriptedDirectCallRepository();
    const transport = new RecordingTransport();
    const source = new RemoteRealtimeDataSource({ environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore() });
    const container = createContainer({
      overrides: [
        authControllerProvider.overrideWith(() => auth),
        remoteRealtimeDataSourceProvider.overrideWithValue(source),
        directCallRepositoryProvider.overrideWithValue(repository),
        callNetworkAdapterProvider.overrideWithValue(undefined),
        callMediaControlTransportProvider.overrideWithValue(transport),
      ],
    });
    containers.push(container);
    const states: CallMediaControlState[] = [];
    container.listen(callMediaControlsProvider(identity), (_previous, next) => states.push(next));
    const controls = container.read(callMediaControlsProvider(identity).notifier);
    const controller = container.read(directCallControllerProvider(identity).notifier);
    await settle();
    // Answers the controller's outstanding read with an accepted call; without one the controls
    // would send nothing.
    repository.pendingRead().reply(directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' }));
    await settle();
    // Supplies the media state for that call. `send` returns early when media is absent or belongs
    // to another call.
    controller.mergeAuthoritativeMediaApplication({ callRevision: 1, state: DirectCallMediaState.fromJson(mediaJson) });
    expect(controller.state.media?.mediaRevision).toBe(0);

    await controls.request('video');
    expect(transport.sent).toEqual([['call:media:request', { callId, targetMode: 'video' }]]);
    // The revision is still 0 while the intent waits for 1, so the refusal decides. The intent is
    // dropped and the state does not await synchronization.
    expect(controls.state).toEqual(new CallMediaControlState({ callId, failure: CallMediaControlFailure.rejected }));

    // Another session of the same user: the controls of the first send nothing.
    auth.show(new AuthState(AuthStatus.authenticated, { userId: callerId, generation: 2 }));
    await controls.request('video');
    expect(transport.sent).toHaveLength(1);
    // Makes the first session current again. Otherwise the cleared state expected below could come
    // from the failed session check instead of the call's end.
    auth.show(new AuthState(AuthStatus.authenticated, { userId: callerId, generation: 1 }));

    // The call's end reaches the controls through the provider's listener.
    const ending = controller.end();
    await settle();
    repository.pending('endCall').reply(directCallSessionOf({ status: 'ended', revision: 2, acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:09:00.000Z', endedByUserId: callerId }));
    await ending;
    // `toBe` holds because `authorityChanged` publishes the shared `empty` instance, and does so
    // only when the state still names a call.
    expect(states.at(-1)).toBe(CallMediaControlState.empty);


    container.dispose();
    expect(controls.disposed).toBe(true);
  });
});
