/*
 * Describes one video transceiver by its receiving side, its sending side and its direction.
 * Remote media can be read at once or awaited, and changes of the local track go through the
 * sender capability.
 */
import type { CallPeerRemoteVideoMediaReference } from '../remote_video/voxlane_webrtc_call_remote_video_reference_owner.ts';
import type { CallPeerLocalVideoSenderMutationCapability } from './call_peer_local_video_sender_mutation_selection.ts';

export const CallPeerVideoMediaBindingOrigin = {
  callerPreparedTransceiver: 'callerPreparedTransceiver',
  calleeRemoteTrackEvent: 'calleeRemoteTrackEvent',
} as const;
export type CallPeerVideoMediaBindingOrigin = (typeof CallPeerVideoMediaBindingOrigin)[keyof typeof CallPeerVideoMediaBindingOrigin];

export const CallPeerVideoMediaDirection = {
  sendRecv: 'sendRecv',
  sendOnly: 'sendOnly',
  recvOnly: 'recvOnly',
  inactive: 'inactive',
} as const;
export type CallPeerVideoMediaDirection = (typeof CallPeerVideoMediaDirection)[keyof typeof CallPeerVideoMediaDirection];

/** The one video transceiver a voice call switches to video on, seen as one object. */
export interface CallPeerVideoMediaBinding {
  readonly origin: CallPeerVideoMediaBindingOrigin;
  /**
   * May be `undefined`; a caller that has to wait for the media uses the promise below.
   */
  readonly remoteMediaReference: CallPeerRemoteVideoMediaReference | undefined;
  remoteMediaAvailable(): Promise<CallPeerRemoteVideoMediaReference>;
  /**
   * While valid, this one is preferred to the initial sender's capability in `fromCandidates`.
   */
  readonly localVideoSenderMutation: CallPeerLocalVideoSenderMutationCapability | undefined;
  /** The direction last asked for and applied; none before the first. */
  readonly desiredDirection: CallPeerVideoMediaDirection | undefined;
  setDesiredDirection(direction: CallPeerVideoMediaDirection): Promise<void>;
  /**
   * Can differ from `desiredDirection`, which holds what was asked for here. `undefined` means the
   * direction is not known, not that it is `inactive`.
   */
  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined>;
}
