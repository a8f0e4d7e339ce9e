/** One mid-call renegotiation: the call, the peer generation it runs on and the media revision it settles. */
export class CallMediaNegotiationIntentIdentity {
  constructor(
    readonly callId: string,
    readonly peerGeneration: number,
    readonly mediaRevision: number,
  ) {}

  equals(other: CallMediaNegotiationIntentIdentity): boolean {
    return this.callId === other.callId && this.peerGeneration === other.peerGeneration && this.mediaRevision === other.mediaRevision;
  }

  /** The same text for equal identities: the key of per-intent sets and maps. */
  get key(): string {
    return `${this.callId}/${String(this.peerGeneration)}/${String(this.mediaRevision)}`;
  }
}
