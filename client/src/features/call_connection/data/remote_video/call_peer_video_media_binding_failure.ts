import { CallFailurePrint, callFailure, printCallFailure } from '../../../calls/index.ts';

export const CallPeerVideoMediaBindingFailureKind = {
  closed: 'closed',
  unavailable: 'unavailable',
  inconsistentRemoteTrack: 'inconsistentRemoteTrack',
  nativeOperation: 'nativeOperation',
} as const;
export type CallPeerVideoMediaBindingFailureKind = (typeof CallPeerVideoMediaBindingFailureKind)[keyof typeof CallPeerVideoMediaBindingFailureKind];

/** A failure of the call's video binding or of a consumer of its remote video, with the operation that failed. */
export class CallPeerVideoMediaBindingFailure extends callFailure('CallPeerVideoMediaBindingFailure', CallPeerVideoMediaBindingFailureKind) {
  constructor(
    kind: CallPeerVideoMediaBindingFailureKind,
    readonly operation: string,
    message: string,
  ) {
    super(kind, message);
  }

  override toString(): string {
    return printCallFailure(this.name, `${this.kind}, ${this.operation}`, this.message, CallFailurePrint.kindAndText);
  }
}
