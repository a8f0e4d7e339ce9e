/*
 * Maps the local camera renderer's snapshots to the state that screens draw. The shared base class
 * takes a call id and a snapshot source through bind, and this subclass supplies the starting
 * state, the error text and the mapping between the two kinds of state.
 */
import { type CallLocalVideoRendererSnapshot, CallLocalVideoRendererState } from '../../data/local_video/call_local_video_renderer.ts';
import { CallVideoPresentationController, type CallVideoPresentationSource } from './call_video_presentation_controller.ts';
import { CallLocalVideoPresentationPhase, CallLocalVideoPresentationState } from './call_local_video_presentation_state.ts';

export type CallLocalVideoPresentationSource = CallVideoPresentationSource<CallLocalVideoRendererSnapshot>;

/** The call's camera preview as the screens may draw it. */
export class CallLocalVideoPresentationController extends CallVideoPresentationController<CallLocalVideoRendererSnapshot, CallLocalVideoPresentationState> {
  constructor() {
    // The text is the message of the StateError thrown when bind gets a blank call id.
    super(CallLocalVideoPresentationState.unavailable, 'Local video presentation is unavailable.');
  }

  protected stateOf(callId: string, { state, renderer }: CallLocalVideoRendererSnapshot): CallLocalVideoPresentationState {
    switch (state) {
      case CallLocalVideoRendererState.cameraUnavailable:
        return CallLocalVideoPresentationState.of(callId, CallLocalVideoPresentationPhase.cameraUnavailable);
      case CallLocalVideoRendererState.failed:
        return CallLocalVideoPresentationState.of(callId, CallLocalVideoPresentationPhase.failed);
      // The call id is kept here, so this state is not equal to the static unavailable one, which
      // has none.
      case CallLocalVideoRendererState.disposed:
        return CallLocalVideoPresentationState.of(callId, CallLocalVideoPresentationPhase.unavailable);
      case CallLocalVideoRendererState.attached:
        if (renderer !== undefined) return CallLocalVideoPresentationState.attached(callId, renderer);
        // Attached without a renderer has nothing to draw, so it counts as waiting.
        return CallLocalVideoPresentationState.of(callId, CallLocalVideoPresentationPhase.waiting);
      // The cases are listed without a default, so under strict null checks a newly added renderer
      // state fails to compile until it is mapped.
      case CallLocalVideoRendererState.idle:
      case CallLocalVideoRendererState.initializing:
      case CallLocalVideoRendererState.ready:
        return CallLocalVideoPresentationState.of(callId, CallLocalVideoPresentationPhase.waiting);
    }
  }
}
