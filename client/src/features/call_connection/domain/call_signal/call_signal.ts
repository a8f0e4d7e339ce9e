/*
 * Models the signals two call peers exchange, and converts them to and from their JSON form under
 * strict rules. Incoming values enter through `CallSignal.tryParse`, which checks the exact key
 * set and each field before it builds a subclass, and answers undefined for a bad value. Code that
 * builds a signal directly meets the same field tests in the constructors, which throw instead;
 * the end of candidates defers its check to `toJson`. Instances hold readonly fields and compare
 * by value.
 */
import { hasExactKeys, isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import { isCallWireInteger, isMediaRevision } from '../../../calls/index.ts';
import { CallSignalFormatException, callSignalFormatTexts as texts } from './call_signal_format_exception.ts';

/**
 * The text limits count UTF-16 code units, as `length` does, not bytes: a character outside the
 * basic plane counts as two.
 */
const maxSdpLength = 65_536;
const maxCandidateLength = 4_096;
const maxSdpMidLength = 256;
const maxSdpMLineIndex = 65_535;

/**
 * Turns a failed field test into the exception. Callers run their checks in sequence, so the first
 * broken rule decides the message.
 */
function check(valid: boolean, message: string): void {
  if (!valid) throw new CallSignalFormatException(message);
}

function isSdp(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maxSdpLength;
}

function isCandidate(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maxCandidateLength;
}

function isSdpMid(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maxSdpMidLength;
}

/**
 * `Number.isInteger` shuts out NaN, infinities and fractions; the range then takes 0 to 65,535
 * inclusive.
 */
function isSdpMLineIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= maxSdpMLineIndex;
}

/** One signal of a call's peer negotiation, as "call:signal" carries it. */
export abstract class CallSignal {
  abstract readonly peerGeneration: number;

  abstract toJson(): Record<string, unknown>;

  /**
   * Value equality within one subclass: each implementation tests the class first, so signals of
   * different kinds are unequal.
   */
  abstract equals(other: CallSignal): boolean;

  /** The signal a decoded value holds, or undefined for anything that breaks a rule; never throws. */
  static tryParse(value: unknown): CallSignal | undefined {
    // A decoded value may be a text, a number or null, so its shape is settled before `type` is
    // read.
    if (!isJsonObject(value)) return undefined;
    switch (value.type) {
      case 'offer':
      case 'answer':
        return parseDescriptionSignal(value, value.type);
      case 'iceCandidate':
        return parseIceCandidate(value);
      case 'iceEnd':
        // The generation is tested here because the `CallIceEndSignal` constructor accepts any
        // number; without this test a generation of -1 would parse and fail later in `toJson`.
        return hasExactKeys(value, ['type', 'peerGeneration']) && isCallWireInteger(value.peerGeneration) ? new CallIceEndSignal(value.peerGeneration) : undefined;
      default:
        return undefined;
    }
  }
}

/**
 * Writes the keys in wire order and leaves `mediaRevision` out when there is none. A null in its
 * place would be refused by `tryParse` on the receiving side.
 */
function descriptionJson(type: 'offer' | 'answer', peerGeneration: number, mediaRevision: number | undefined, sdp: string): Record<string, unknown> {
  return mediaRevision === undefined ? { type, peerGeneration, sdp } : { type, peerGeneration, mediaRevision, sdp };
}

/** An offer: of the initial negotiation or an ICE restart without a media revision, of a media renegotiation with one. */
export class CallOfferSignal extends CallSignal {
  constructor(
    readonly peerGeneration: number,
    readonly sdp: string,
    readonly mediaRevision?: number,
  ) {
    super();
    // The order fixes which text is reported: for (-1, '', 0) all three fields are wrong and the
    // generation text wins. The answer's constructor tests the revision first, and tests pin both
    // orders.
    check(isCallWireInteger(peerGeneration), texts.peerGeneration);
    check(mediaRevision === undefined || isMediaRevision(mediaRevision), texts.mediaRevision);
    check(isSdp(sdp), texts.sdp);
  }

  toJson(): Record<string, unknown> {
    return descriptionJson('offer', this.peerGeneration, this.mediaRevision, this.sdp);
  }

  equals(other: CallSignal): boolean {
    return other instanceof CallOfferSignal && other.peerGeneration === this.peerGeneration && other.mediaRevision === this.mediaRevision && other.sdp === this.sdp;
  }
}

/** The answer to an offer, with the offer's media revision when it has one. */
export class CallAnswerSignal extends CallSignal {
  constructor(
    readonly peerGeneration: number,
    readonly sdp: string,
    readonly mediaRevision?: number,
  ) {
    super();
    // The revision comes before the generation here, unlike in the offer, so (-1, '', 0) reports
    // the revision.
    check(mediaRevision === undefined || isMediaRevision(mediaRevision), texts.mediaRevision);
    check(isCallWireInteger(peerGeneration), texts.peerGeneration);
    check(isSdp(sdp), texts.sdp);
  }

  toJson(): Record<string, unknown> {
    return descriptionJson('answer', this.peerGeneration, this.mediaRevision, this.sdp);
  }

  equals(other: CallSignal): boolean {
    return other instanceof CallAnswerSignal && other.peerGeneration === this.peerGeneration && other.mediaRevision === this.mediaRevision && other.sdp === this.sdp;
  }
}

/** One trickled ICE candidate. */
export class CallIceCandidateSignal extends CallSignal {
  constructor(
    readonly peerGeneration: number,
    readonly candidate: string,
    readonly sdpMid?: string,
    readonly sdpMLineIndex?: number,
  ) {
    super();
    check(isCallWireInteger(peerGeneration), texts.peerGeneration);
    check(isCandidate(candidate), texts.candidate);
    // An absent mid or index is undefined in memory and passes, but an empty mid is refused, since
    // a present one needs 1 to 256 units.
    check(sdpMid === undefined || isSdpMid(sdpMid), texts.sdpMid);
    check(sdpMLineIndex === undefined || isSdpMLineIndex(sdpMLineIndex), texts.sdpMLineIndex);
  }

  toJson(): Record<string, unknown> {
    // Both optional keys are written even when absent, as null, because `parseIceCandidate`
    // requires all five keys. `??` replaces only a missing value, so an index of 0 stays 0.
    return { type: 'iceCandidate', peerGeneration: this.peerGeneration, candidate: this.candidate, sdpMid: this.sdpMid ?? null, sdpMLineIndex: this.sdpMLineIndex ?? null };
  }

  equals(other: CallSignal): boolean {
    return (
      other instanceof CallIceCandidateSignal &&
      other.peerGeneration === this.peerGeneration &&
      other.candidate === this.candidate &&
      other.sdpMid === this.sdpMid &&
      other.sdpMLineIndex === this.sdpMLineIndex
    );
  }
}

/** The end of a peer generation's local candidates. Its generation is checked when it is written. */
export class CallIceEndSignal extends CallSignal {
  constructor(readonly peerGeneration: number) {
    super();
  }

  toJson(): Record<string, unknown> {
    // The check the constructor skips: an instance built with -1 exists and can be compared, but
    // throws here before any JSON is returned.
    check(isCallWireInteger(this.peerGeneration), texts.peerGeneration);
    return { type: 'iceEnd', peerGeneration: this.peerGeneration };
  }

  equals(other: CallSignal): boolean {
    return other instanceof CallIceEndSignal && other.peerGeneration === this.peerGeneration;
  }
}

function parseDescriptionSignal(value: JsonObject, type: 'offer' | 'answer'): CallSignal | undefined {
  // The key set decides whether a revision is expected. With `mediaRevision: null` the four-key
  // form matches, so the null is later tested as a revision and refused, not read as absent.
  const withRevision = hasExactKeys(value, ['type', 'peerGeneration', 'mediaRevision', 'sdp']);
  if (!withRevision && !hasExactKeys(value, ['type', 'peerGeneration', 'sdp'])) return undefined;
  const { peerGeneration, mediaRevision, sdp } = value;
  // Each field is tested before a constructor runs, so the constructor's own checks pass and
  // `tryParse` keeps its promise not to throw.
  if (!isCallWireInteger(peerGeneration) || !isSdp(sdp)) return undefined;
  if (withRevision && !isMediaRevision(mediaRevision)) return undefined;
  // The second `isMediaRevision` call narrows the type for the compiler; a bad revision has
  // already returned above.
  const revision = withRevision && isMediaRevision(mediaRevision) ? mediaRevision : undefined;
  return type === 'offer' ? new CallOfferSignal(peerGeneration, sdp, revision) : new CallAnswerSignal(peerGeneration, sdp, revision);
}

function parseIceCandidate(value: JsonObject): CallSignal | undefined {
  if (!hasExactKeys(value, ['type', 'peerGeneration', 'candidate', 'sdpMid', 'sdpMLineIndex'])) return undefined;
  const { peerGeneration, candidate, sdpMid, sdpMLineIndex } = value;
  if (!isCallWireInteger(peerGeneration) || !isCandidate(candidate)) return undefined;
  if (sdpMid !== null && !isSdpMid(sdpMid)) return undefined;
  if (sdpMLineIndex !== null && !isSdpMLineIndex(sdpMLineIndex)) return undefined;
  // Null on the wire becomes undefined in memory, and `toJson` turns it back into null, so a
  // parsed candidate writes the same JSON it was read from.
  return new CallIceCandidateSignal(peerGeneration, candidate, isSdpMid(sdpMid) ? sdpMid : undefined, isSdpMLineIndex(sdpMLineIndex) ? sdpMLineIndex : undefined);
}
