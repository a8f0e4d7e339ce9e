import { family, provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import {
  type CallTurnCredentialsRealtimeClient,
  callTurnCredentialsRealtimeClientProvider,
  RemoteCallScreenRealtimeTransport,
  RemoteCallScreenSignalTransport,
} from '../../calls/index.ts';
import { type CallScreenCaptureRequest } from '../data/screen/call_screen_capture_request.ts';
import { VoxlaneWebRtcCallScreenPeer } from '../data/screen/voxlane_webrtc_call_screen_peer.ts';
import { CallScreenFailure } from '../domain/screen/call_screen_failure.ts';
import { type CallScreenState } from '../domain/screen/call_screen_state.ts';
import { CallScreenCaptureCatalog } from './screen/call_screen_capture_catalog.ts';
import { type CallScreenRuntimePeerFactory } from './screen/call_screen_runtime_controller.ts';
import { CallScreenSessionRuntime } from './call_screen_session_runtime.ts';

/**
 * The screen peer of one share: nothing for a share no longer authorised, then relay credentials for
 * its call, then the peer; the target's side has no capture request.
 */
export function callScreenPeerFactory(turnClient: Pick<CallTurnCredentialsRealtimeClient, 'fetch'>): CallScreenRuntimePeerFactory {
  return async (state: CallScreenState, authorized: () => boolean, request: CallScreenCaptureRequest | undefined) => {
    if (!authorized()) throw new CallScreenFailure('ENDPOINT_INVALIDATED');
    const credentials = await turnClient.fetch(state.context.callId);
    return VoxlaneWebRtcCallScreenPeer.create({
      state,
      ...(request === undefined
        ? {}
        : {
            cancel: () => request.cancel(),
            capture: () => request.capture(),
            ...(request.playbackPeer === undefined ? {} : { playbackPeer: request.playbackPeer }),
          }),
      credentials,
      alive: authorized,
    });
  };
}

/** The session's screen-sharing runtime, disposed with the provider. */
export const callScreenRuntimeProvider = family<AuthenticatedSessionIdentity, CallScreenSessionRuntime>(
  (ref, identity) => {
    const realtime = ref.watch(remoteRealtimeDataSourceProvider);
    const turnClient = ref.watch(callTurnCredentialsRealtimeClientProvider(identity));
    const runtime = new CallScreenSessionRuntime(
      new RemoteCallScreenRealtimeTransport(realtime),
      new RemoteCallScreenSignalTransport(realtime),
      callScreenPeerFactory(turnClient),
      new CallScreenCaptureCatalog(),
    );
    ref.onDispose(() => {
      runtime.dispose();
    });
    return runtime;
  },
  { name: 'callScreenRuntimeProvider' },
);

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/** The signed-in session's screen-sharing runtime, or none. */
export const currentCallScreenRuntimeProvider = provider<CallScreenSessionRuntime | undefined>(
  (ref) => {
    const identity = ref.watch(sessionIdentity);
    return identity === undefined ? undefined : ref.watch(callScreenRuntimeProvider(identity));
  },
  { name: 'currentCallScreenRuntimeProvider' },
);

/** What the call page's model reads of the screen-sharing runtime, taken fresh on every draw. */
export interface CallScreenPageState {
  /** The call of the sharing controller the runtime presents; none while it presents none. */
  readonly sharingCallId: string | undefined;
  /** The shared screen fills the stage. */
  readonly expanded: boolean;
  /** Screen sharing needs the call's controls on screen. */
  readonly needsVisibleControls: boolean;
  /** A share offered to this user waits for an answer. */
  readonly canRespond: boolean;
}

export function callScreenPageState(runtime: CallScreenSessionRuntime): CallScreenPageState {
  const sharing = runtime.sharing;
  return {
    sharingCallId: sharing?.consent.client.context.callId,
    expanded: runtime.expanded,
    needsVisibleControls: runtime.needsVisibleControls,
    canRespond: sharing?.canRespond ?? false,
  };
}
