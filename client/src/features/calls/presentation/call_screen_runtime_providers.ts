import { family, provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';

/** What the call page reads of a session's screen-sharing runtime. */
export interface CallScreenRuntimeController {
  /** The call of the sharing controller the runtime presents; none while it presents none. */
  readonly sharingCallId: string | undefined;
  /** The shared screen fills the stage. */
  readonly expanded: boolean;
  /** Screen sharing needs the call's controls on screen. */
  readonly needsVisibleControls: boolean;
  /** A share offered to this user waits for an answer. */
  readonly canRespond: boolean;
  /** Asks the consent controller to read the share's state again. */
  synchronizeConsent(): void;
  /** Stops the share this user started, if any. */
  stopSharing(): Promise<unknown>;
}

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/** The session's screen-sharing runtime; the peer session runtime fills it, none until then. */
export const callScreenRuntimeProvider = family.state<AuthenticatedSessionIdentity, CallScreenRuntimeController | undefined>(() => undefined, {
  name: 'callScreenRuntimeProvider',
});

/** The signed-in session's screen-sharing runtime, or none. */
export const currentCallScreenRuntimeProvider = provider<CallScreenRuntimeController | undefined>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? undefined : ref.watch(callScreenRuntimeProvider(identity));
  },
  { name: 'currentCallScreenRuntimeProvider' },
);
