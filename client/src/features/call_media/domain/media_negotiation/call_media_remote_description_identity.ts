import { type CallMediaNegotiationIntentIdentity } from './call_media_negotiation_intent_identity.ts';

/** One mid-call renegotiation as the remote description stages of both sides name it. */
export class CallMediaRemoteDescriptionIdentity {
  constructor(
    readonly callId: string,
    readonly peerGeneration: number,
    readonly mediaRevision: number,
  ) {}

  static fromIntentIdentity(identity: CallMediaNegotiationIntentIdentity): CallMediaRemoteDescriptionIdentity {
    return new CallMediaRemoteDescriptionIdentity(identity.callId, identity.peerGeneration, identity.mediaRevision);
  }

  equals(other: CallMediaRemoteDescriptionIdentity): boolean {
    return this.callId === other.callId && this.peerGeneration === other.peerGeneration && this.mediaRevision === other.mediaRevision;
  }

  /** The same text for equal identities: the key of per-renegotiation sets and maps. */
  get key(): string {
    return `${this.callId}/${String(this.peerGeneration)}/${String(this.mediaRevision)}`;
  }
}
