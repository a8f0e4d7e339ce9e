/*
 * Gives the screens the local microphone, loudspeaker and camera controls of whoever is signed in.
 * Controllers live in families keyed by session identity, so a new session gets its own and never
 * a call bound under another. On top of each family sit two providers that watch the current
 * identity: one yields the controller, for making requests, the other its state, for display. Both
 * look up the same family entry, so the state shown is that of the controller acted on.
 */
import { family, provider } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { CallLocalAudioMuteController } from './call_local_audio_mute_controller.ts';
import { CallLocalAudioMuteState } from './call_local_audio_mute_state.ts';
import { CallLocalSpeakerphoneController } from './call_local_speakerphone_controller.ts';
import { CallLocalSpeakerphoneState } from './call_local_speakerphone_state.ts';
import { CallLocalVideoCameraController } from './call_local_video_camera_controller.ts';
import { CallLocalVideoCameraState } from './call_local_video_camera_state.ts';

/**
 * Narrows the auth state to the identity, the one part the current providers depend on. It is
 * undefined when no session is signed in.
 */
const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/** The microphone control of one signed-in identity, unbound until its peer session binds it. */
export const callLocalAudioMuteControllerProvider = family.notifier<AuthenticatedSessionIdentity, CallLocalAudioMuteController>(() => new CallLocalAudioMuteController(), {
  name: 'callLocalAudioMuteControllerProvider',
});

/** The loudspeaker control of one signed-in identity, unbound until its peer session binds it. */
export const callLocalSpeakerphoneControllerProvider = family.notifier<AuthenticatedSessionIdentity, CallLocalSpeakerphoneController>(
  () => new CallLocalSpeakerphoneController(),
  { name: 'callLocalSpeakerphoneControllerProvider' },
);

/** The camera control of one signed-in identity, unbound until its peer session binds it. */
export const callLocalVideoCameraControllerProvider = family.notifier<AuthenticatedSessionIdentity, CallLocalVideoCameraController>(
  () => new CallLocalVideoCameraController(),
  { name: 'callLocalVideoCameraControllerProvider' },
);

/**
 * Callers must handle undefined, which means there is no signed-in identity and so no controller
 * to ask.
 */
export const currentCallLocalAudioMuteControllerProvider = provider<CallLocalAudioMuteController | undefined>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    // Watching .notifier yields the controller object itself; watching the family entry without it
    // yields the state.
    return identity === undefined ? undefined : ref.watch(callLocalAudioMuteControllerProvider(identity).notifier);
  },
  { name: 'currentCallLocalAudioMuteControllerProvider' },
);

/**
 * Signed out, this falls back to the unbound state, so a screen can draw the control without a
 * separate case for a missing controller.
 */
export const currentCallLocalAudioMuteStateProvider = provider<CallLocalAudioMuteState>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? CallLocalAudioMuteState.unbound : ref.watch(callLocalAudioMuteControllerProvider(identity));
  },
  { name: 'currentCallLocalAudioMuteStateProvider' },
);

/**
 * The loudspeaker controller to send requests to. It changes with the identity, so a caller that
 * keeps one across a new sign-in holds the earlier session's.
 */
export const currentCallLocalSpeakerphoneControllerProvider = provider<CallLocalSpeakerphoneController | undefined>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? undefined : ref.watch(callLocalSpeakerphoneControllerProvider(identity).notifier);
  },
  { name: 'currentCallLocalSpeakerphoneControllerProvider' },
);

export const currentCallLocalSpeakerphoneStateProvider = provider<CallLocalSpeakerphoneState>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    // The fallback equals the state a new controller starts with, so signing in alone does not
    // change what is shown; binding a call does.
    return identity === undefined ? CallLocalSpeakerphoneState.unbound : ref.watch(callLocalSpeakerphoneControllerProvider(identity));
  },
  { name: 'currentCallLocalSpeakerphoneStateProvider' },
);

/**
 * The camera controller of the current identity, or undefined while signed out.
 */
export const currentCallLocalVideoCameraControllerProvider = provider<CallLocalVideoCameraController | undefined>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? undefined : ref.watch(callLocalVideoCameraControllerProvider(identity).notifier);
  },
  { name: 'currentCallLocalVideoCameraControllerProvider' },
);

export const currentCallLocalVideoCameraStateProvider = provider<CallLocalVideoCameraState>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    // The same identity keys this lookup and the controller's above, which keeps the two from
    // pointing at different sessions.
    return identity === undefined ? CallLocalVideoCameraState.unbound : ref.watch(callLocalVideoCameraControllerProvider(identity));
  },
  { name: 'currentCallLocalVideoCameraStateProvider' },
);
