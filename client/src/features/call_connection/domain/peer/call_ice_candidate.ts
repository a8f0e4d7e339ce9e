import { nodeInspection } from '../../../calls/index.ts';

/** One ICE candidate of a peer connection, as the engine reports or applies it. */
export class CallIceCandidate {
  constructor(
    readonly candidate: string,
    readonly sdpMid?: string,
    readonly sdpMLineIndex?: number,
  ) {
    if (candidate.length === 0) throw new RangeError('Invalid argument (candidate): Must not be empty.');
  }

  equals(other: CallIceCandidate): boolean {
    return other.candidate === this.candidate && other.sdpMid === this.sdpMid && other.sdpMLineIndex === this.sdpMLineIndex;
  }
}

/** What the engine's local ICE gathering reports. */
export abstract class CallLocalIceEvent {}

const redactedCandidateEvent = 'CallLocalIceCandidateEvent(<redacted>)';

/** One gathered local candidate; it never prints the candidate, which names the device's addresses. */
export class CallLocalIceCandidateEvent extends CallLocalIceEvent {
  constructor(readonly candidate: CallIceCandidate) {
    super();
  }

  override toString(): string {
    return redactedCandidateEvent;
  }

  toJSON(): string {
    return redactedCandidateEvent;
  }

  [nodeInspection](): string {
    return redactedCandidateEvent;
  }
}

/** Local gathering reached complete. */
export class CallLocalIceGatheringCompleteEvent extends CallLocalIceEvent {
  static readonly instance = new CallLocalIceGatheringCompleteEvent();

  private constructor() {
    super();
  }
}
