import { family, provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { CallLocalVideoPresentationController } from './video/call_local_video_presentation_controller.ts';
import { CallLocalVideoPresentationState } from './video/call_local_video_presentation_state.ts';
import { CallRemoteVideoPresentationController } from './video/call_remote_video_presentation_controller.ts';
import { CallRemoteVideoPresentationState } from './video/call_remote_video_presentation_state.ts';

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/** The camera preview of one signed-in identity, unavailable until its peer session binds it. */
export const callLocalVideoPresentationControllerProvider = family.notifier<AuthenticatedSessionIdentity, CallLocalVideoPresentationController>(
  () => new CallLocalVideoPresentationController(),
  { name: 'callLocalVideoPresentationControllerProvider' },
);

/** The other participant's video for one signed-in identity, unavailable until its peer session binds it. */
export const callRemoteVideoPresentationControllerProvider = family.notifier<AuthenticatedSessionIdentity, CallRemoteVideoPresentationController>(
  () => new CallRemoteVideoPresentationController(),
  { name: 'callRemoteVideoPresentationControllerProvider' },
);

/** The signed-in session's camera preview; unavailable while signed out. */
export const currentCallLocalVideoPresentationStateProvider = provider<CallLocalVideoPresentationState>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? CallLocalVideoPresentationState.unavailable : ref.watch(callLocalVideoPresentationControllerProvider(identity));
  },
  { name: 'currentCallLocalVideoPresentationStateProvider' },
);

/** The signed-in session's remote video; unavailable while signed out. */
export const currentCallRemoteVideoPresentationStateProvider = provider<CallRemoteVideoPresentationState>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? CallRemoteVideoPresentationState.unavailable : ref.watch(callRemoteVideoPresentationControllerProvider(identity));
  },
  { name: 'currentCallRemoteVideoPresentationStateProvider' },
);
