import { provider } from '../../../core/di/index.ts';
import { CallLocalVideoPresentationState } from './video/call_local_video_presentation_state.ts';
import { CallRemoteVideoPresentationState } from './video/call_remote_video_presentation_state.ts';

/** The signed-in session's camera preview; the peer session runtime fills it, unavailable until then. */
export const currentCallLocalVideoPresentationStateProvider = provider<CallLocalVideoPresentationState>(() => CallLocalVideoPresentationState.unavailable, {
  name: 'currentCallLocalVideoPresentationStateProvider',
});

/** The signed-in session's remote video; the peer session runtime fills it, unavailable until then. */
export const currentCallRemoteVideoPresentationStateProvider = provider<CallRemoteVideoPresentationState>(() => CallRemoteVideoPresentationState.unavailable, {
  name: 'currentCallRemoteVideoPresentationStateProvider',
});
