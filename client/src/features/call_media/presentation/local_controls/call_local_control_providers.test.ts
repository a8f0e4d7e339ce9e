/*
 * Runs one scenario against the providers of the microphone, loudspeaker and camera controls:
 * signed out, signed in and bound to a call, signed in again under a new generation, then signed
 * out. The real auth controller is overridden by one the test moves by hand, and everything else
 * follows from the session it shows. Each step compares the controller and state providers, which
 * must agree on whose controller is current.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer, type ProviderListenable } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import {
  currentCallLocalAudioMuteControllerProvider,
  currentCallLocalAudioMuteStateProvider,
  currentCallLocalSpeakerphoneControllerProvider,
  currentCallLocalSpeakerphoneStateProvider,
  currentCallLocalVideoCameraControllerProvider,
  currentCallLocalVideoCameraStateProvider,
} from './call_local_control_providers.ts';
import { CallLocalAudioMuteState } from './call_local_audio_mute_state.ts';
import { CallLocalSpeakerphoneState } from './call_local_speakerphone_state.ts';
import { CallLocalVideoCameraState } from './call_local_video_camera_state.ts';
import { FakeAudioCoordinator, FakeLocalVideoLifecycle, FakeSpeakerphoneSession, settle } from './testing/local_control_fakes.ts';

/**
 * Lets the test change the session in the middle of a run by handing a new auth state to publish.
 */
class SwitchingAuth extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

/**
 * The user id is the same for every generation, 'a1' twelve times or 24 characters, so two calls
 * with different numbers differ in the session and not in the user.
 */
const signedIn = (generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId: 'a1'.repeat(12), generation });
const signedOut = new AuthState(AuthStatus.unauthenticated);
const containers: ProviderContainer[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a container is disposed once and
  // not again after the next test. This also runs when an expectation failed halfway.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Types are narrowed to what the scenario reads, so three unrelated controller and state classes
 * fit one table.
 */
interface ControlRow {
  readonly name: string;
  readonly controller: ProviderListenable<{ readonly state: unknown; readonly disposed: boolean } | undefined>;
  readonly state: ProviderListenable<{ readonly callId: string | undefined }>;
  readonly unbound: unknown;
  readonly bind: (container: ProviderContainer) => void;
}

/** Each control with a way to bind it, so one table covers the three. */
const controls: readonly ControlRow[] = [
  {
    name: 'microphone',
    controller: currentCallLocalAudioMuteControllerProvider,
    state: currentCallLocalAudioMuteStateProvider,
    unbound: CallLocalAudioMuteState.unbound,
    bind: (container: ProviderContainer) => container.read(currentCallLocalAudioMuteControllerProvider)?.bind('call-1', new FakeAudioCoordinator()),
  },
  {
    name: 'loudspeaker',
    controller: currentCallLocalSpeakerphoneControllerProvider,
    state: currentCallLocalSpeakerphoneStateProvider,
    unbound: CallLocalSpeakerphoneState.unbound,
    bind: (container: ProviderContainer) => container.read(currentCallLocalSpeakerphoneControllerProvider)?.bind('call-1', new FakeSpeakerphoneSession()),
  },
  {
    name: 'camera',
    controller: currentCallLocalVideoCameraControllerProvider,
    state: currentCallLocalVideoCameraStateProvider,
    unbound: CallLocalVideoCameraState.unbound,
    bind: (container: ProviderContainer) => container.read(currentCallLocalVideoCameraControllerProvider)?.bind('call-1', new FakeLocalVideoLifecycle()),
  },
];

describe('local call control providers', () => {
  it.each(controls)('$name: signed out, no controller and the unbound state; signed in, one controller per identity whose state they show', async ({ controller, state, unbound, bind }) => {
    const auth = new SwitchingAuth(signedOut);
    const container = createContainer({ overrides: [authControllerProvider.overrideWith(() => auth)] });
    containers.push(container);
    const states: unknown[] = [];
    // fireImmediately records the state at once, so the list starts with the signed-out value and
    // its last entry is the newest state.
    container.listen(state, (_previous, next) => states.push(next), { fireImmediately: true });
    container.listen(controller, () => undefined);
    expect([container.read(controller), container.read(state)]).toEqual([undefined, unbound]);

    auth.show(signedIn(1));
    const first = container.read(controller);
    expect(first?.state).toEqual(unbound);
    bind(container);
    expect(container.read(state).callId).toBe('call-1');
    // toBe asks for the same object: the state provider passes on the controller's own state, not
    // an equal copy.
    expect(states.at(-1)).toBe(first?.state);

    // Another session of the same user gets a controller of its own; the old one is released.
    auth.show(signedIn(2));
    await settle();
    const second = container.read(controller);
    // The binding to call-1 belonged to the first controller, so the new session starts unbound
    // instead of inheriting it.
    expect([second === first, first?.disposed, container.read(state)]).toEqual([false, true, unbound]);

    auth.show(signedOut);
    await settle();
    expect([container.read(controller), container.read(state), second?.disposed]).toEqual([undefined, unbound, true]);
  });
});
