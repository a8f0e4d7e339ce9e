import type { CallPeerLocalVideoSenderMutationCapability, CallRemoteVideoSource } from '../../../call_connection/index.ts';

/** The remote video an application waits for: known at once, or answered when the engine announces it. */
export interface CallMediaPhysicalApplicationRemoteSourceObservation {
  /** The source known when the observation was made, if any. */
  readonly source: CallRemoteVideoSource | undefined;
  /** Answered once: the source, or none on cancellation, the end of the track events or a dead handle. */
  readonly answer: Promise<CallRemoteVideoSource | undefined>;
  /** Answers none if not answered yet; every call returns the same future. */
  cancel(): Promise<void>;
}

/** Finds the remote video of the same live handle as the sender an application changes. */
export interface CallMediaPhysicalApplicationRemoteSourceResolver {
  /** Throws the application's stale stop when the sender is not on the live handle any more. */
  arm(capability: CallPeerLocalVideoSenderMutationCapability): CallMediaPhysicalApplicationRemoteSourceObservation;
}
