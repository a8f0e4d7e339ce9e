import { FormatException } from '../../../../core/json/format_exception.ts';
import { hasExactKeys, isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import { isCallWireInteger, nodeInspection } from '../../../calls/index.ts';
import { isCallScreenId } from './call_screen_id.ts';
import { CallScreenShareStatus, type CallScreenState } from './call_screen_state.ts';

/** The one text of every refused screen signal, event or description layout. */
export const invalidScreenSignalText = 'Invalid screen signaling';

export type CallScreenSignalType = 'offer' | 'answer' | 'iceCandidate' | 'iceEnd';

const maxSdpLength = 65_536;
const maxCandidateLength = 4_096;
const maxSdpMidLength = 256;
const maxSdpMLineIndex = 65_535;
export const maxScreenSignalSequence = 256;

const eventKeys: readonly string[] = ['version', 'callId', 'callRevision', 'screenRevision', 'peerGeneration', 'shareId', 'eventId', 'sequence', 'signal'];

function invalid(): FormatException {
  return new FormatException(invalidScreenSignalText);
}

function isText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maxLength;
}

/** The wire object of a signal, holding exactly its type's keys, or undefined when a rule breaks. */
function readWire(value: JsonObject): Readonly<Record<string, unknown>> | undefined {
  const type = value.type;
  if (type === 'offer' || type === 'answer') {
    return hasExactKeys(value, ['type', 'sdp']) && isText(value.sdp, maxSdpLength) ? { type, sdp: value.sdp } : undefined;
  }
  if (type === 'iceCandidate') {
    const { candidate, sdpMid, sdpMLineIndex } = value;
    // Both location keys must be there; null stands for an unknown one.
    const valid =
      hasExactKeys(value, ['type', 'candidate', 'sdpMid', 'sdpMLineIndex']) &&
      isText(candidate, maxCandidateLength) &&
      (sdpMid === null || isText(sdpMid, maxSdpMidLength)) &&
      (sdpMLineIndex === null || (typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex) && sdpMLineIndex >= 0 && sdpMLineIndex <= maxSdpMLineIndex));
    return valid ? { type, candidate, sdpMid, sdpMLineIndex } : undefined;
  }
  if (type === 'iceEnd') return hasExactKeys(value, ['type']) ? { type } : undefined;
  return undefined;
}

/** One description or candidate of a screen share's own peer connection; it never prints its content. */
export class CallScreenSignal {
  private constructor(
    readonly type: CallScreenSignalType,
    /** The wire object, frozen. */
    readonly signal: Readonly<Record<string, unknown>>,
  ) {}

  /** The "sdp" of an offer or answer; undefined for a candidate or the end of candidates. */
  get sdp(): string | undefined {
    return typeof this.signal.sdp === 'string' ? this.signal.sdp : undefined;
  }

  static offer(sdp: string): CallScreenSignal {
    return CallScreenSignal.fromJson({ type: 'offer', sdp });
  }

  static answer(sdp: string): CallScreenSignal {
    return CallScreenSignal.fromJson({ type: 'answer', sdp });
  }

  static iceCandidate(candidate: string, sdpMid: string | null, sdpMLineIndex: number | null): CallScreenSignal {
    return CallScreenSignal.fromJson({ type: 'iceCandidate', candidate, sdpMid, sdpMLineIndex });
  }

  static iceEnd(): CallScreenSignal {
    return CallScreenSignal.fromJson({ type: 'iceEnd' });
  }

  static fromJson(json: unknown): CallScreenSignal {
    const wire = isJsonObject(json) ? readWire(json) : undefined;
    if (wire === undefined) throw invalid();
    return new CallScreenSignal(wire.type as CallScreenSignalType, Object.freeze(wire));
  }

  equals(other: CallScreenSignal): boolean {
    return JSON.stringify(this.signal) === JSON.stringify(other.signal);
  }

  toString(): string {
    return `CallScreenSignal(${this.type}, redacted)`;
  }

  toJSON(): string {
    return this.toString();
  }

  [nodeInspection](): string {
    return this.toString();
  }
}

/** A signal the peer sent under one share, with the sequence it was sent at. */
export class CallScreenSignalEvent {
  private constructor(
    readonly eventId: string,
    readonly sequence: number,
    readonly signal: CallScreenSignal,
  ) {}

  /** The event a payload holds for the accepted share of the state. */
  static fromJson(json: unknown, state: CallScreenState): CallScreenSignalEvent {
    const share = state.share;
    const context = state.context;
    if (!isJsonObject(json) || !hasExactKeys(json, eventKeys) || state.status !== CallScreenShareStatus.accepted || share === undefined) throw invalid();
    const { version, callId, callRevision, screenRevision, peerGeneration, shareId, eventId, sequence } = json;
    const valid =
      version === 1 &&
      callId === context.callId &&
      isCallWireInteger(callRevision) &&
      callRevision === context.expectedCallRevision &&
      isCallWireInteger(peerGeneration) &&
      peerGeneration === context.peerGeneration &&
      isCallWireInteger(screenRevision) &&
      screenRevision === state.screenRevision &&
      shareId === share.shareId &&
      isCallScreenId(eventId) &&
      typeof sequence === 'number' &&
      Number.isInteger(sequence) &&
      sequence >= 1 &&
      sequence <= maxScreenSignalSequence;
    if (!valid) throw invalid();
    return new CallScreenSignalEvent(eventId, sequence, CallScreenSignal.fromJson(json.signal));
  }

  /** What makes two deliveries the same event: its id, sequence and signal, as JSON text. */
  get canonicalText(): string {
    return JSON.stringify({ eventId: this.eventId, sequence: this.sequence, signal: this.signal.signal });
  }

  toString(): string {
    return `CallScreenSignalEvent(${this.sequence}, redacted)`;
  }

  toJSON(): string {
    return this.toString();
  }

  [nodeInspection](): string {
    return this.toString();
  }
}
