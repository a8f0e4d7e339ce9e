/*
 * Decides whether a call signal is a renegotiation answer that may still be set on the peer
 * connection, and sets it if so. `apply` classifies the event, checks it against live state,
 * readiness, lease and earlier answers, and either returns a disposition at once or starts `run`.
 * `run` awaits the peer and repeats the checks afterwards, since any of those conditions may have
 * changed during the wait. Accepted answers, applied keys, the revision watermark and the single
 * in-flight slot are shared between calls until `dispose`.
 */
import { observed } from '../../../../core/async/observed.ts';
import { CallAnswerSignal, CallSessionDescription, CallSessionDescriptionType, type CallSignalEvent } from '../../../call_connection/index.ts';
import { type DirectCallMediaMode, isRfc9562Uuid } from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallMediaAnswerRemoteDescriptionPeer } from './call_media_caller_negotiation_peers.ts';
import { type CallMediaNegotiationStageReaders, readAuthority, readCurrentReadyToken } from './call_media_negotiation_stage_readers.ts';

/**
 * `notMediaAnswer` comes back bare, as no identity was formed; the other outcomes carry the
 * identity and event id. A peer failure has no value here: while the operation is still current it
 * rejects the promise instead.
 */
export const CallMediaAnswerRemoteDescriptionDisposition = {
  applied: 'applied',
  notMediaAnswer: 'notMediaAnswer',
  stale: 'stale',
  conflict: 'conflict',
  notReady: 'notReady',
  duplicate: 'duplicate',
  busy: 'busy',
} as const;
export type CallMediaAnswerRemoteDescriptionDisposition = (typeof CallMediaAnswerRemoteDescriptionDisposition)[keyof typeof CallMediaAnswerRemoteDescriptionDisposition];

const Disposition = CallMediaAnswerRemoteDescriptionDisposition;

/** Whether the caller runtime still holds a current negotiation lease. */
export type CallMediaAnswerLeaseCheck = () => boolean;

/** A renegotiation answer as classified: what it answers and the mode it was classified in. */
class AcceptedMediaAnswer {
  readonly identity: CallMediaRemoteDescriptionIdentity;

  constructor(
    readonly event: CallSignalEvent,
    readonly signal: CallAnswerSignal & { readonly mediaRevision: number },
    readonly leaseCheck: CallMediaAnswerLeaseCheck,
    readonly targetMode: DirectCallMediaMode,
  ) {
    // Its key joins call id, peer generation and media revision, so generation 1 and revision 3
    // give a key ending in `/1/3`. Event id and SDP are not part of it, which is what lets two
    // differing answers meet under one key.
    this.identity = new CallMediaRemoteDescriptionIdentity(event.callId, signal.peerGeneration, signal.mediaRevision);
  }

  get description(): CallSessionDescription {
    return new CallSessionDescription(CallSessionDescriptionType.answer, this.signal.sdp);
  }

  /**
   * What the currency check compares with live state. The mode is fixed at classification, so an
   * answer taken as video stops being current once the state reads the same revision as audio.
   */
  get work(): { readonly identity: CallMediaRemoteDescriptionIdentity; readonly callRevision: number; readonly targetMode: DirectCallMediaMode } {
    return { identity: this.identity, callRevision: this.event.callRevision, targetMode: this.targetMode };
  }
}

export class CallMediaAnswerRemoteDescriptionApplied {
  constructor(
    readonly identity: CallMediaRemoteDescriptionIdentity,
    readonly callRevision: number,
    readonly answerEventId: string,
    readonly targetMode: DirectCallMediaMode,
  ) {}
}

export class CallMediaAnswerRemoteDescriptionResult {
  constructor(
    readonly disposition: CallMediaAnswerRemoteDescriptionDisposition,
    readonly identity?: CallMediaRemoteDescriptionIdentity,
    readonly answerEventId?: string,
    /** Only with `applied`. */
    readonly applied?: CallMediaAnswerRemoteDescriptionApplied,
  ) {}
}

/**
 * Holds no SDP: an answer with the same event id and another SDP is refused as a conflict before
 * joining is considered.
 */
interface Application {
  readonly key: string;
  readonly eventId: string;
  readonly future: Promise<CallMediaAnswerRemoteDescriptionResult>;
}

/**
 * Compares with undefined rather than testing truthiness, so a revision of 0 would count as
 * present.
 */
function hasMediaRevision(signal: CallAnswerSignal): signal is CallAnswerSignal & { readonly mediaRevision: number } {
  return signal.mediaRevision !== undefined;
}

/**
 * Applies the callee's renegotiation answer as the caller's remote description, once per
 * renegotiation. The answer it accepted first is remembered before anything else is decided, so a
 * differing second answer is a conflict even while the first is being applied.
 */
export class CallMediaAnswerRemoteDescriptionCoordinator {
  /**
   * Keyed by identity key, together with `acceptedSdps`. Entries outlive a failed application and
   * go only on `dispose`, so the same answer may be tried again while a different one stays a
   * conflict.
   */
  private readonly acceptedEventIds = new Map<string, string>();
  private readonly acceptedSdps = new Map<string, string>();
  /**
   * Gains a key only after the peer succeeded and the operation was still current.
   */
  private readonly applied = new Set<string>();
  private readonly watermark = new CallMediaRevisionWatermark();
  /**
   * One slot for all keys, so at most one description is being set at a time.
   */
  private inFlight: Application | undefined;
  private disposed = false;

  constructor(
    private readonly peer: CallMediaAnswerRemoteDescriptionPeer,
    private readonly readers: CallMediaNegotiationStageReaders,
  ) {}

  /**
   * Deliberately free of `await`: the checks and the bookkeeping run in one synchronous pass, and
   * a repeated answer can receive the identical promise. Making it `async` would wrap that promise
   * in a new one.
   */
  apply(event: CallSignalEvent, leaseCheck: CallMediaAnswerLeaseCheck): Promise<CallMediaAnswerRemoteDescriptionResult> {
    const answer = this.classify(event, leaseCheck);
    if (answer === undefined) return Promise.resolve(new CallMediaAnswerRemoteDescriptionResult(Disposition.notMediaAnswer));
    const { identity } = answer;
    const { key } = identity;
    const eventId = event.eventId;
    const result = (disposition: CallMediaAnswerRemoteDescriptionDisposition) => Promise.resolve(new CallMediaAnswerRemoteDescriptionResult(disposition, identity, eventId));
    // Comes before the conflict check, so an outdated answer is stale even if it also differs from
    // the accepted one.
    if (this.disposed || !this.isAnswerCurrent(answer)) return result(Disposition.stale);
    const acceptedEventId = this.acceptedEventIds.get(key);
    if (acceptedEventId !== undefined && (acceptedEventId !== eventId || this.acceptedSdps.get(key) !== answer.signal.sdp)) return result(Disposition.conflict);
    const token = readCurrentReadyToken(this.readers);
    if (token === undefined) return result(Disposition.notReady);
    // The lease is first asked here, so a missing token reports `notReady` even when the lease is
    // gone too.
    if (!this.isAnswerCurrent(answer) || !this.readers.isReadyTokenCurrent(token) || !leaseCheck() || this.watermark.isSuperseded(identity)) return result(Disposition.stale);
    // Raised before the peer is called. If revision 4 is admitted while revision 3 is still being
    // set for the same peer generation, revision 3 is no longer the highest and ends stale.
    this.watermark.admit(identity);
    if (!this.isOperationCurrent(answer, token)) return result(Disposition.stale);
    const running = this.inFlight;
    if (running?.key === key && running.eventId === eventId) return running.future;
    // Recorded before the duplicate and busy exits. A busy answer therefore already owns its key:
    // sent again later with the same id and SDP it can be applied, while a differing one is a
    // conflict.
    this.acceptedEventIds.set(key, eventId);
    this.acceptedSdps.set(key, answer.signal.sdp);
    if (this.applied.has(key)) return result(Disposition.duplicate);
    if (running !== undefined) return result(Disposition.busy);
    const future: Promise<CallMediaAnswerRemoteDescriptionResult> = observed(
      this.run(answer, token).finally(() => {
        // Runs after `future` is assigned, because `finally` callbacks are always asynchronous.
        // Once `dispose` has emptied the slot, the comparison fails and nothing is touched.
        if (this.inFlight?.future === future) this.inFlight = undefined;
      }),
    );
    this.inFlight = { key, eventId, future };
    return future;
  }

  /**
   * Does not cancel a peer call under way. That application sees `disposed` when the call settles
   * and ends stale, whether it succeeded or failed.
   */
  dispose(): void {
    this.disposed = true;
    this.acceptedEventIds.clear();
    this.acceptedSdps.clear();
    this.applied.clear();
    this.watermark.clear();
    this.inFlight = undefined;
  }

  private async run(answer: AcceptedMediaAnswer, token: number): Promise<CallMediaAnswerRemoteDescriptionResult> {
    const { identity, event } = answer;
    const stale = new CallMediaAnswerRemoteDescriptionResult(Disposition.stale, identity, event.eventId);
    if (!this.isOperationCurrent(answer, token)) return stale;
    try {
      await this.peer.setRemoteDescription(answer.description);
    } catch (error) {
      // A failure matters to the caller only while the operation is current. After an
      // interruption, such as disposal closing the engine, it is reported as stale instead of
      // thrown.
      if (this.isOperationCurrent(answer, token)) throw error;
      return stale;
    }
    // The wait may have outlasted the lease, token or revision, so success alone is not enough to
    // mark the key applied.
    if (!this.isOperationCurrent(answer, token)) return stale;
    this.applied.add(identity.key);
    const applied = new CallMediaAnswerRemoteDescriptionApplied(identity, event.callRevision, event.eventId, answer.targetMode);
    return new CallMediaAnswerRemoteDescriptionResult(Disposition.applied, identity, event.eventId, applied);
  }

  /** A renegotiation answer: an answer signal with a media revision, a valid event id, and a media state to read its mode from. */
  private classify(event: CallSignalEvent, leaseCheck: CallMediaAnswerLeaseCheck): AcceptedMediaAnswer | undefined {
    const { signal } = event;
    if (!(signal instanceof CallAnswerSignal) || !hasMediaRevision(signal) || !isRfc9562Uuid(event.eventId)) return undefined;
    // Read once here, so the mode checked later and the one reported with `applied` are the same.
    const media = this.readers.readState().media;
    return media === undefined ? undefined : new AcceptedMediaAnswer(event, signal, leaseCheck, media.mediaMode);
  }

  private isAnswerCurrent(answer: AcceptedMediaAnswer): boolean {
    return isCallMediaNegotiationCurrent(readAuthority(this.readers), answer.work, { side: 'caller' });
  }

  /**
   * Asked before the peer call, after it and when it fails. It uses the token taken at the start,
   * so readiness that lapsed and returned under a new token need not count as the same readiness.
   */
  private isOperationCurrent(answer: AcceptedMediaAnswer, token: number): boolean {
    return !this.disposed && answer.leaseCheck() && this.isAnswerCurrent(answer) && this.watermark.isHighest(answer.identity) && this.readers.isReadyTokenCurrent(token);
  }
}
