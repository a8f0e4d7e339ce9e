/** Whether this device owns its signalling endpoint now, and the count of times that ownership became ready. */
export class CallSignalingEndpointOwnershipSnapshot {
  constructor(
    readonly ready: boolean,
    readonly ownershipGeneration: number,
  ) {}

  equals(other: CallSignalingEndpointOwnershipSnapshot): boolean {
    return other.ready === this.ready && other.ownershipGeneration === this.ownershipGeneration;
  }
}

/** The call session's endpoint lease as the subscriber readiness sees it. */
export interface CallSignalingEndpointOwnershipSource {
  readonly currentSnapshot: CallSignalingEndpointOwnershipSnapshot;
  /** `callback` is told whenever readiness may have changed; the remover forgets it. */
  listen(callback: () => void): () => void;
}
