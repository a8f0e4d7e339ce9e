export const CallPeerVideoMediaBindingFailureKind = {
  closed: 'closed',
  unavailable: 'unavailable',
  inconsistentRemoteTrack: 'inconsistentRemoteTrack',
  nativeOperation: 'nativeOperation',
} as const;
export type CallPeerVideoMediaBindingFailureKind = (typeof CallPeerVideoMediaBindingFailureKind)[keyof typeof CallPeerVideoMediaBindingFailureKind];

/** A failure of the call's video binding or of a consumer of its remote video, with the operation that failed. */
export class CallPeerVideoMediaBindingFailure extends Error {
  override readonly name = 'CallPeerVideoMediaBindingFailure';

  constructor(
    readonly kind: CallPeerVideoMediaBindingFailureKind,
    readonly operation: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `CallPeerVideoMediaBindingFailure(${this.kind}, ${this.operation}): ${this.message}`;
  }
}
