/*
 * Maps the remote renderer's snapshots to the state that screens draw. Binding and listening are
 * left to the shared base class, while this subclass gives it the starting state, the error text
 * and the mapping. Unlike the local counterpart, it has no phase for a missing camera.
 */
import { type CallRemoteVideoRendererSnapshot, CallRemoteVideoRendererState } from '../../../call_connection/index.ts';
import { CallVideoPresentationController, type CallVideoPresentationSource } from './call_video_presentation_controller.ts';
import { CallRemoteVideoPresentationPhase, CallRemoteVideoPresentationState } from './call_remote_video_presentation_state.ts';

export type CallRemoteVideoPresentationSource = CallVideoPresentationSource<CallRemoteVideoRendererSnapshot>;

/** The other participant's video as the screens may draw it. */
export class CallRemoteVideoPresentationController extends CallVideoPresentationController<CallRemoteVideoRendererSnapshot, CallRemoteVideoPresentationState> {
  constructor() {
    super(CallRemoteVideoPresentationState.unavailable, 'Remote video presentation is unavailable.');
  }

  protected stateOf(callId: string, { state, renderer }: CallRemoteVideoRendererSnapshot): CallRemoteVideoPresentationState {
    switch (state) {
      case CallRemoteVideoRendererState.failed:
        return CallRemoteVideoPresentationState.of(callId, CallRemoteVideoPresentationPhase.failed);
      // A disposed renderer still reports its call id, unlike the static unavailable state.
      case CallRemoteVideoRendererState.disposed:
        return CallRemoteVideoPresentationState.of(callId, CallRemoteVideoPresentationPhase.unavailable);
      // The attached phase requires a renderer; without one the screens are told to wait.
      case CallRemoteVideoRendererState.attached:
        if (renderer !== undefined) return CallRemoteVideoPresentationState.attached(callId, renderer);
        return CallRemoteVideoPresentationState.of(callId, CallRemoteVideoPresentationPhase.waiting);
      // These states come before a picture exists and share one phase, so moving between them
      // yields equal states for the same call.
      case CallRemoteVideoRendererState.idle:
      case CallRemoteVideoRendererState.initializing:
      case CallRemoteVideoRendererState.ready:
        return CallRemoteVideoPresentationState.of(callId, CallRemoteVideoPresentationPhase.waiting);
    }
  }
}
