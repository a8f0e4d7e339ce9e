import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';

/** The local device that could not capture when the call's peer session failed. */
export const CallLocalCaptureFailure = {
  microphone: 'microphone',
  camera: 'camera',
} as const;
export type CallLocalCaptureFailure = (typeof CallLocalCaptureFailure)[keyof typeof CallLocalCaptureFailure];

/** The capture failure of the session's accepted call; the peer session runtime fills it, none until then. */
export const callLocalCaptureFailureProvider = family.state<AuthenticatedSessionIdentity, CallLocalCaptureFailure | undefined>(() => undefined, {
  name: 'callLocalCaptureFailureProvider',
});
