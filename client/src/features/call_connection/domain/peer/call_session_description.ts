export const CallSessionDescriptionType = { offer: 'offer', answer: 'answer' } as const;
export type CallSessionDescriptionType = (typeof CallSessionDescriptionType)[keyof typeof CallSessionDescriptionType];

/** A session description of the local or remote peer connection. */
export class CallSessionDescription {
  constructor(
    readonly type: CallSessionDescriptionType,
    readonly sdp: string,
  ) {}

  equals(other: CallSessionDescription): boolean {
    return other.type === this.type && other.sdp === this.sdp;
  }
}
