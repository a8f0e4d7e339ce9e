export const CallLocalVideoResourceOperationOrigin = {
  initialVideoBootstrap: 'initialVideoBootstrap',
  ordinaryDynamicMediaOperation: 'ordinaryDynamicMediaOperation',
} as const;
export type CallLocalVideoResourceOperationOrigin = (typeof CallLocalVideoResourceOperationOrigin)[keyof typeof CallLocalVideoResourceOperationOrigin];

/** Who asks for the call's local video resources, under which call, revision and peer generation. */
export class CallLocalVideoResourceIdentity {
  constructor(
    readonly callId: string,
    readonly callRevision: number,
    readonly peerGeneration: number,
    /** None for the initial bootstrap; the negotiation's media revision for an ordinary operation. */
    readonly mediaRevision: number | undefined,
    readonly origin: CallLocalVideoResourceOperationOrigin,
  ) {}

  withPeerGeneration(peerGeneration: number): CallLocalVideoResourceIdentity {
    if (this.origin === CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation && this.mediaRevision === undefined) {
      throw new RangeError('An ordinary media operation needs its media revision.');
    }
    return new CallLocalVideoResourceIdentity(this.callId, this.callRevision, peerGeneration, this.mediaRevision, this.origin);
  }

  equals(other: CallLocalVideoResourceIdentity): boolean {
    return (
      this.callId === other.callId &&
      this.callRevision === other.callRevision &&
      this.peerGeneration === other.peerGeneration &&
      this.mediaRevision === other.mediaRevision &&
      this.origin === other.origin
    );
  }

  /** Equal identities give equal keys. */
  get hashKey(): string {
    return JSON.stringify([this.callId, this.callRevision, this.peerGeneration, this.mediaRevision ?? null, this.origin]);
  }
}
