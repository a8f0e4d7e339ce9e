import { type CallScreenCaptureSelection } from '../../data/screen/call_screen_capture_selection.ts';
import { type CallScreenCaptureCatalog } from './call_screen_capture_catalog.ts';
import { type CallScreenFrameController } from './call_screen_frame_controller.ts';
import { type CallScreenSharingController } from './call_screen_sharing_controller.ts';

/** What the screen-sharing views use of the presented sharing controller. */
export type CallScreenViewSharing = Pick<
  CallScreenSharingController,
  'consent' | 'canRequest' | 'canRespond' | 'needsNewInvitation' | 'stopNeedsRetry' | 'failureCode' | 'accept' | 'decline' | 'stop'
>;

/** What the views use of the frame controller. */
export type CallScreenViewFrame = Pick<CallScreenFrameController, 'disposed' | 'hasFirstFrame' | 'failed' | 'cleanupFailed' | 'viewHandle'>;

/** What the views and the source dialog use of the capture catalogue. */
export type CallScreenViewCatalog = Pick<CallScreenCaptureCatalog, 'canInspectSources' | 'androidSdk' | 'sources'>;

/** The session's screen-sharing runtime as the screen-sharing views read it; they redraw on every notification. */
export interface CallScreenViewRuntime {
  readonly sharing: CallScreenViewSharing | undefined;
  readonly catalog: CallScreenViewCatalog;
  readonly frame: CallScreenViewFrame;
  /** The shared screen is shown large. */
  readonly expanded: boolean;
  /** A negotiated share has drawn no picture in time. */
  readonly firstFrameOverdue: boolean;
  listen(listener: () => void): () => void;
  request(selection: CallScreenCaptureSelection): Promise<void>;
  showScreen(): void;
  showCall(): void;
}

/** A picture of the share is on screen: the frame controller lives, drew a first frame and has not failed. */
export function callScreenFrameShown(frame: CallScreenViewFrame): boolean {
  return !frame.disposed && frame.hasFirstFrame && !frame.failed;
}
