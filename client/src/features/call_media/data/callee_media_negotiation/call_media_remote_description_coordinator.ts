/*
 * Applies a caller's renegotiation offer to the callee's peer connection and yields a record that
 * later stages can check. An event is classified, tested for currency and conflicts, admitted to
 * the watermark and tested for readiness; applyCurrent then performs the one asynchronous step and
 * repeats the checks around it. The recorded event ids and SDPs bind a renegotiation to its first
 * offer, while the single in-flight slot keeps two applications from overlapping. Consumers should
 * go through acceptedRemoteDescriptionRecord, which rejects results whose parts do not agree.
 */
import { observed } from '../../../../core/async/observed.ts';
import { CallOfferSignal, CallSessionDescription, CallSessionDescriptionType, type CallSignalEvent } from '../../../call_connection/index.ts';
import { type DirectCallMediaMode, isRfc9562Uuid } from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallMediaNegotiationStageReaders, readAuthority, readCurrentReadyToken } from '../media_negotiation/call_media_negotiation_stage_readers.ts';
import { type CallMediaRemoteDescriptionPeer } from './call_media_callee_negotiation_peers.ts';

/**
 * Only notMediaOffer lacks an identity and event id. Busy and notReady leave the offer unapplied,
 * so it may be sent again; duplicate means it was applied before and brings no record.
 */
export const CallMediaRemoteDescriptionDisposition = {
  applied: 'applied',
  notMediaOffer: 'notMediaOffer',
  stale: 'stale',
  conflict: 'conflict',
  notReady: 'notReady',
  duplicate: 'duplicate',
  busy: 'busy',
} as const;
export type CallMediaRemoteDescriptionDisposition = (typeof CallMediaRemoteDescriptionDisposition)[keyof typeof CallMediaRemoteDescriptionDisposition];

const Disposition = CallMediaRemoteDescriptionDisposition;

/**
 * Makes the revision mandatory, since an offer signal without one is an initial offer and not a
 * renegotiation.
 */
type MediaOfferSignal = CallOfferSignal & { readonly mediaRevision: number };

/** A renegotiation offer as classified, with the media state's mode at that moment. */
export class _AcceptedMediaOffer {
  readonly identity: CallMediaRemoteDescriptionIdentity;

  constructor(
    readonly event: CallSignalEvent,
    readonly signal: MediaOfferSignal,
    readonly targetMode: DirectCallMediaMode,
  ) {
    // Uses the peer generation named by the signal, not the current one, so an offer for an
    // earlier connection can be told apart by the currency check.
    this.identity = new CallMediaRemoteDescriptionIdentity(event.callId, signal.peerGeneration, signal.mediaRevision);
  }

  get description(): CallSessionDescription {
    return new CallSessionDescription(CallSessionDescriptionType.offer, this.signal.sdp);
  }
}

/** The proof that a renegotiation offer was applied as the remote description. */
export class CallMediaRemoteDescriptionApplied {
  constructor(
    readonly identity: CallMediaRemoteDescriptionIdentity,
    readonly callRevision: number,
    readonly offerEventId: string,
    readonly targetMode: DirectCallMediaMode,
    readonly description: CallSessionDescription,
  ) {}
}

export class CallMediaRemoteDescriptionResult {
  constructor(
    readonly disposition: CallMediaRemoteDescriptionDisposition,
    readonly identity?: CallMediaRemoteDescriptionIdentity,
    /** The offer event's id. */
    readonly eventId?: string,
    /** Only with `applied`. */
    readonly applied?: CallMediaRemoteDescriptionApplied,
  ) {}
}

/** The applied record of an `applied` result that names the same offer, or none. */
export function acceptedRemoteDescriptionRecord(result: CallMediaRemoteDescriptionResult): CallMediaRemoteDescriptionApplied | undefined {
  const { applied, identity } = result;
  // Besides the disposition, the optional parts have to be there; the constructor does not enforce
  // that combination.
  if (result.disposition !== CallMediaRemoteDescriptionDisposition.applied || applied === undefined || identity === undefined) return undefined;
  // Guards against a result put together from two offers: the record must name the same identity
  // and event id as the result around it.
  if (!applied.identity.equals(identity) || applied.offerEventId !== result.eventId) return undefined;
  const { description } = applied;
  return description.type === CallSessionDescriptionType.offer && description.sdp !== '' ? applied : undefined;
}

/**
 * The event id is kept beside the key so that only the very same offer joins the running
 * application.
 */
interface Application {
  readonly key: string;
  readonly eventId: string;
  readonly future: Promise<CallMediaRemoteDescriptionResult>;
}

function isMediaOfferSignal(signal: unknown): signal is MediaOfferSignal {
  return signal instanceof CallOfferSignal && signal.mediaRevision !== undefined;
}

/**
 * The callee's first renegotiation stage: applies the caller's offer as the remote description,
 * once per renegotiation, while the service's media state still authorises it for the callee. The
 * revision raises the watermark before readiness is asked, so a newer offer that arrives while the
 * subscriber is not ready still makes older ones stale.
 */
export class CallMediaRemoteDescriptionCoordinator {
  /**
   * Both maps are filled once an offer is current and ready, even if it is then answered busy.
   * From then on another event id or SDP for that key is a conflict.
   */
  private readonly eventIds = new Map<string, string>();
  private readonly sdps = new Map<string, string>();
  /**
   * Gains a key only after the peer accepted the description and the offer was still current, so a
   * failed or stale attempt can be repeated.
   */
  private readonly applied = new Set<string>();
  private readonly watermark = new CallMediaRevisionWatermark();
  /**
   * One slot for the whole coordinator and not one per key, because the applications share a
   * single peer connection.
   */
  private inFlight: Application | undefined;
  private disposed = false;

  constructor(
    private readonly peer: CallMediaRemoteDescriptionPeer,
    private readonly readers: CallMediaNegotiationStageReaders,
  ) {}

  /**
   * Everything up to the start of the application runs synchronously, so two calls in a row cannot
   * both find the slot empty.
   */
  apply(event: CallSignalEvent): Promise<CallMediaRemoteDescriptionResult> {
    const offer = this.classify(event);
    if (offer === undefined) return Promise.resolve(new CallMediaRemoteDescriptionResult(Disposition.notMediaOffer));
    const { identity } = offer;
    const { key } = identity;
    const { eventId } = event;
    const sdp = offer.signal.sdp;
    const result = (disposition: CallMediaRemoteDescriptionDisposition) => Promise.resolve(new CallMediaRemoteDescriptionResult(disposition, identity, eventId));
    if (this.disposed || !this.isOfferCurrent(offer)) return result(Disposition.stale);
    const recordedEventId = this.eventIds.get(key);
    // Precedes the watermark and the in-flight lookup, so a conflicting offer neither raises the
    // one nor joins the other.
    if (recordedEventId !== undefined && recordedEventId !== eventId) return result(Disposition.conflict);
    const recordedSdp = this.sdps.get(key);
    if (recordedSdp !== undefined && recordedSdp !== sdp) return result(Disposition.conflict);
    // Repeating the highest revision is admitted. After revision 4 has been seen, 4 passes again
    // and 3 is stale.
    if (!this.watermark.admit(identity)) return result(Disposition.stale);
    const token = readCurrentReadyToken(this.readers);
    if (token === undefined) return result(Disposition.notReady);
    if (!this.isOperationCurrent(offer, token)) return result(Disposition.stale);
    const running = this.inFlight;
    // A different event id for the same key was already answered as a conflict above, so what
    // arrives here is a true repeat.
    if (running?.key === key && running.eventId === eventId) return running.future;
    // Stored ahead of the duplicate and busy answers, but after readiness: an offer refused as
    // notReady stays unrecorded and may return under a new event id.
    this.eventIds.set(key, eventId);
    this.sdps.set(key, sdp);
    if (this.applied.has(key)) return result(Disposition.duplicate);
    if (running !== undefined) return result(Disposition.busy);
    const future: Promise<CallMediaRemoteDescriptionResult> = observed(
      this.applyCurrent(offer, token).finally(() => {
        // The callback runs only after this method has returned, so the slot is filled by then;
        // the comparison clears it only if it still holds this application.
        const current = this.inFlight;
        if (current?.key === key && current.eventId === eventId && current.future === future) this.inFlight = undefined;
      }),
    );
    this.inFlight = { key, eventId, future };
    return future;
  }

  /**
   * An application already handed to the peer is not stopped; the check after its wait sees the
   * flag and resolves it stale.
   */
  dispose(): void {
    this.disposed = true;
    this.eventIds.clear();
    this.sdps.clear();
    this.applied.clear();
    this.watermark.clear();
  }

  private async applyCurrent(offer: _AcceptedMediaOffer, token: number): Promise<CallMediaRemoteDescriptionResult> {
    const { identity, event } = offer;
    const stale = new CallMediaRemoteDescriptionResult(Disposition.stale, identity, event.eventId);
    if (!this.isOperationCurrent(offer, token)) return stale;
    // Built once, so the object given to the peer is the same one stored in the applied record.
    const description = offer.description;
    try {
      await this.peer.setRemoteDescription(description);
    } catch (error) {
      // A rejection is passed on only while the offer still matters. If the call ended during the
      // wait, the caller gets stale instead.
      if (this.isOperationCurrent(offer, token)) throw error;
      return stale;
    }
    // Success at the peer does not suffice: readiness, revision or the call may have moved on
    // during the wait, and then no record may be issued.
    if (!this.isOperationCurrent(offer, token)) return stale;
    this.applied.add(identity.key);
    const applied = new CallMediaRemoteDescriptionApplied(identity, event.callRevision, event.eventId, offer.targetMode, description);
    return new CallMediaRemoteDescriptionResult(Disposition.applied, identity, event.eventId, applied);
  }

  /** A renegotiation offer: an offer signal with a media revision, a valid event id, and a media state to read its mode from. */
  private classify(event: CallSignalEvent): _AcceptedMediaOffer | undefined {
    const { signal } = event;
    if (!isMediaOfferSignal(signal) || !isRfc9562Uuid(event.eventId)) return undefined;
    // The mode comes from the media state and not from the signal. Without a media state there is
    // nothing to read it from, and the event counts as no renegotiation offer.
    const media = this.readers.readState().media;
    return media === undefined ? undefined : new _AcceptedMediaOffer(event, signal, media.mediaMode);
  }

  private isOfferCurrent(offer: _AcceptedMediaOffer): boolean {
    // Passes the mode captured at classification, so later checks judge the offer by what was
    // wanted when it arrived.
    const work = { identity: offer.identity, callRevision: offer.event.callRevision, targetMode: offer.targetMode };
    return isCallMediaNegotiationCurrent(readAuthority(this.readers), work, { side: 'callee' });
  }

  private isOperationCurrent(offer: _AcceptedMediaOffer, token: number): boolean {
    // Valid only after apply has admitted the identity, because the watermark must hold exactly
    // this renegotiation as its highest.
    return !this.disposed && this.isOfferCurrent(offer) && this.watermark.isHighest(offer.identity) && this.readers.isReadyTokenCurrent(token);
  }
}
