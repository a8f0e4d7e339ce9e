import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { directCallControllerProvider } from './direct_call_providers.ts';

/** The local device that could not capture when the call's peer session failed. */
export const CallLocalCaptureFailure = {
  microphone: 'microphone',
  camera: 'camera',
} as const;
export type CallLocalCaptureFailure = (typeof CallLocalCaptureFailure)[keyof typeof CallLocalCaptureFailure];

/**
 * The capture failure of the session's accepted call, as its peer session reported it; none at
 * first. Any change of the current call's id, revision or status rebuilds it, back to none.
 */
export const callLocalCaptureFailureProvider = family.state<AuthenticatedSessionIdentity, CallLocalCaptureFailure | undefined>(
  (ref, identity) => {
    ref.watch(directCallControllerProvider(identity).select((state) => [state.call?.callId, state.call?.revision, state.call?.status]));
    return undefined;
  },
  { name: 'callLocalCaptureFailureProvider' },
);
