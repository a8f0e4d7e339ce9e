import { ApiError } from '../http/api_error.ts';
import type { CallSignalPayload } from './call_signal_requests.ts';
import type { CallMediaRow } from './call_store.ts';

/** One offer or answer relayed for a media revision. */
interface RelayedDescription {
  readonly eventId: string;
  readonly sdp: string;
}

interface RevisionRecord {
  readonly peerGeneration: number;
  offer: RelayedDescription | undefined;
  answer: RelayedDescription | undefined;
}

/** The event ids of a media revision's renegotiation on its latest peer generation. */
export interface CallMediaNegotiationEventIds {
  readonly peerGeneration: number;
  readonly offerEventId: string | undefined;
  readonly answerEventId: string | undefined;
}

/** A renegotiation signal: an offer or answer naming its event and media revision. */
export type CallMediaNegotiationSignal = CallSignalPayload & { readonly type: 'offer' | 'answer'; readonly eventId: string; readonly mediaRevision: number };

export function isMediaNegotiationSignal(request: CallSignalPayload): request is CallMediaNegotiationSignal {
  return (request.type === 'offer' || request.type === 'answer') && request.eventId !== undefined && request.mediaRevision !== undefined;
}

function refused(code: string, message: string): ApiError {
  return new ApiError(409, code, message);
}

/**
 * What was relayed of each media revision's renegotiation, in memory: one offer, then one answer,
 * each under one event id. The same signal again is relayed again; another one is refused.
 */
export class CallMediaNegotiationSignals {
  /** Call id → media revision → record. */
  private readonly records = new Map<string, Map<number, RevisionRecord>>();

  constructor(private readonly mediaOf: (callId: string) => CallMediaRow | undefined) {}

  /**
   * Checks a renegotiation signal of the call's current peer generation against the accepted,
   * unapplied transition and what was relayed before; gives what to keep once it is relayed.
   */
  admit(callId: string, request: CallMediaNegotiationSignal): () => void {
    const media = this.mediaOf(callId);
    const transition = media?.transition;
    if (media === undefined || transition?.revision !== media.mediaRevision || transition.status !== 'accepted' || media.appliedMediaRevision >= media.mediaRevision) {
      throw refused('CALL_MEDIA_NEGOTIATION_MISSING', 'No media change is being negotiated for this call.');
    }
    if (request.mediaRevision !== media.mediaRevision) throw refused('CALL_MEDIA_REVISION_CONFLICT', 'The signal is of another media revision.');
    const held = this.records.get(callId)?.get(request.mediaRevision);
    // A recovered peer connection negotiates the revision anew.
    const record = held?.peerGeneration === request.peerGeneration ? held : undefined;
    const sent: RelayedDescription = { eventId: request.eventId, sdp: String(request.signal.sdp) };
    const same = (relayed: RelayedDescription | undefined) => relayed === undefined || (relayed.eventId === sent.eventId && relayed.sdp === sent.sdp);
    if (request.type === 'offer') {
      if (!same(record?.offer)) throw refused('CALL_MEDIA_NEGOTIATION_CONFLICT', 'Another offer was sent for this media revision.');
    } else {
      if (record?.offer === undefined) throw refused('CALL_MEDIA_NEGOTIATION_ORDER_INVALID', 'No offer was sent for this media revision yet.');
      if (!same(record.answer)) throw refused('CALL_MEDIA_NEGOTIATION_CONFLICT', 'Another answer was sent for this media revision.');
    }
    return () => {
      let revisions = this.records.get(callId);
      if (revisions === undefined) {
        revisions = new Map();
        this.records.set(callId, revisions);
      }
      const kept = record ?? { peerGeneration: request.peerGeneration, offer: undefined, answer: undefined };
      if (request.type === 'offer') kept.offer = sent;
      else kept.answer = sent;
      revisions.set(request.mediaRevision, kept);
    };
  }

  eventIds(callId: string, mediaRevision: number): CallMediaNegotiationEventIds | undefined {
    const record = this.records.get(callId)?.get(mediaRevision);
    return record === undefined ? undefined : { peerGeneration: record.peerGeneration, offerEventId: record.offer?.eventId, answerEventId: record.answer?.eventId };
  }

  forget(callId: string): void {
    this.records.delete(callId);
  }
}
