import type { CallLocalVideoResourceLifecycle } from '../local_video/call_local_video_resource_lifecycle.ts';
import type { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import type { CallRemoteVideoResourceLifecycle } from '../../../call_connection/index.ts';
import type { CallPeerVideoCoordinator } from '../video/call_peer_video_coordinator.ts';

/** Where the coordinator reads the eligibility to apply and hears of its changes. */
export interface CallMediaPhysicalApplicationEligibilitySource {
  readonly currentPhysicalApplyEligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
  listenPhysicalApplyEligibility(listener: (eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) => void): () => void;
}

/** What the coordinator uses of the local video resources. */
export type CallMediaPhysicalApplicationLocalVideoResources = Pick<
  CallLocalVideoResourceLifecycle,
  'ensureLocalVideoResources' | 'releaseLocalVideoResources' | 'synchronizePeerGeneration' | 'markCameraUnavailable' | 'resourceSnapshot' | 'addListener' | 'removeListener'
>;

/** What the coordinator uses of the remote video resources. */
export type CallMediaPhysicalApplicationRemoteVideoResources = Pick<
  CallRemoteVideoResourceLifecycle,
  'ensureRemoteVideoResources' | 'releaseRemoteVideoResources' | 'resourceSnapshot' | 'isResultCurrent' | 'isSnapshotCurrent' | 'listen'
>;

/** The video coordinator's switch of automatic remote attachment, which an application takes over. */
export type CallMediaPhysicalApplicationVideoCoordinator = Pick<CallPeerVideoCoordinator, 'pauseRemoteVideoAutoAttachment' | 'resumeRemoteVideoAutoAttachment'>;
