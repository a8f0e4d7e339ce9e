/*
 * Decides whether a caller's media intent may go on to an offer and, for a switch to video, has
 * the peer connection add the missing transceiver first. `prepare` runs its guards synchronously
 * and hands an admitted intent to `run`, which makes at most one engine call and checks afterwards
 * that nothing has moved on. Asks for the same identity share one promise while it is running and
 * get duplicate once it has succeeded. Expected refusals resolve with a disposition; a rejection
 * means that the peer failed while the intent was still current.
 */
import { observed } from '../../../../core/async/observed.ts';
import { CallFailurePrint, callKindFailure, DirectCallMediaMode } from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { type CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallMediaNegotiationPreOfferPeer } from './call_media_caller_negotiation_peers.ts';
import { type CallMediaNegotiationStageReaders, readAuthority, readCurrentReadyToken } from './call_media_negotiation_stage_readers.ts';

export const CallMediaNegotiationPreOfferPreparationDisposition = {
  prepared: 'prepared',
  stale: 'stale',
  notReady: 'notReady',
  notCaller: 'notCaller',
  duplicate: 'duplicate',
} as const;
export type CallMediaNegotiationPreOfferPreparationDisposition =
  (typeof CallMediaNegotiationPreOfferPreparationDisposition)[keyof typeof CallMediaNegotiationPreOfferPreparationDisposition];

const Disposition = CallMediaNegotiationPreOfferPreparationDisposition;

/** What a prepared intent was prepared for. */
export class CallMediaNegotiationPreOfferPrepared {
  constructor(
    readonly identity: CallMediaNegotiationIntentIdentity,
    readonly callRevision: number,
    readonly targetMode: DirectCallMediaMode,
  ) {}

  /**
   * Copies the values from the intent that was asked for, not from the state after the engine
   * call, so the receiver can compare them with its own intent.
   */
  static of(intent: CallMediaNegotiationIntent): CallMediaNegotiationPreOfferPrepared {
    return new CallMediaNegotiationPreOfferPrepared(intent.identity, intent.callRevision, intent.targetMode);
  }
}

export class CallMediaNegotiationPreOfferPreparationResult {
  constructor(
    readonly disposition: CallMediaNegotiationPreOfferPreparationDisposition,
    readonly identity: CallMediaNegotiationIntentIdentity,
    /** Only with `prepared`. */
    readonly prepared?: CallMediaNegotiationPreOfferPrepared,
  ) {}
}

export const CallMediaNegotiationPreOfferPreparationFailureKind = {
  capabilityUnavailable: 'capabilityUnavailable',
  unexpectedVideoSender: 'unexpectedVideoSender',
} as const;
export type CallMediaNegotiationPreOfferPreparationFailureKind =
  (typeof CallMediaNegotiationPreOfferPreparationFailureKind)[keyof typeof CallMediaNegotiationPreOfferPreparationFailureKind];

/**
 * The `Record` type makes a kind without a message a compile error.
 */
const preparationMessages: Readonly<Record<CallMediaNegotiationPreOfferPreparationFailureKind, string>> = {
  capabilityUnavailable: 'Current peer did not publish video capability.',
  unexpectedVideoSender: 'Pre-offer preparation cannot create a video sender.',
};

/** The peer connection did not end up with the video section the offer needs, and only that. */
export class CallMediaNegotiationPreOfferPreparationFailure extends callKindFailure('CallMediaNegotiationPreOfferPreparationFailure', preparationMessages, CallFailurePrint.kind) {}

/**
 * Makes sure the caller's peer connection carries a video section before a switch to video is
 * offered: a voice call gets one send-and-receive video transceiver without a track. It never
 * makes a video sender; the camera is attached later, by the physical application.
 */
export class CallMediaNegotiationPreOfferPreparationCoordinator {
  /**
   * Keys of identities that succeeded. They stay until `dispose`, and a failed or stale run adds
   * none, so it can be asked for again.
   */
  private readonly prepared = new Set<string>();
  private readonly watermark = new CallMediaRevisionWatermark();
  private readonly inFlight = new Map<string, Promise<CallMediaNegotiationPreOfferPreparationResult>>();
  private disposed = false;

  constructor(
    private readonly readPeer: () => CallMediaNegotiationPreOfferPeer,
    private readonly readers: CallMediaNegotiationStageReaders,
  ) {}

  /**
   * Must stay free of awaits: between the watermark check and the entry in `inFlight` no other ask
   * can slip in, which is what keeps it to one run per identity.
   */
  prepare(intent: CallMediaNegotiationIntent): Promise<CallMediaNegotiationPreOfferPreparationResult> {
    const { identity } = intent;
    const result = (disposition: CallMediaNegotiationPreOfferPreparationDisposition) => Promise.resolve(new CallMediaNegotiationPreOfferPreparationResult(disposition, identity));
    if (this.disposed || !this.isIntentCurrent(intent)) return result(Disposition.stale);
    if (intent.role !== CallMediaNegotiationIntentRole.callerInitiator) return result(Disposition.notCaller);
    // This token is pinned for the whole run. If readiness lapses and a new token appears, the old
    // one no longer counts as current and the run ends stale.
    const token = readCurrentReadyToken(this.readers);
    if (token === undefined) return result(Disposition.notReady);
    const peer = this.readPeer();
    if (!this.isAuthorityCurrent(intent, token, peer)) return result(Disposition.stale);
    // True for a voice call going to video, where neither reference exists. An audio target, or
    // one existing reference, makes it false. `run` receives the value instead of computing it
    // again, because after the engine call the transceiver exists and the result checks would be
    // skipped.
    const needsTransceiver = intent.targetMode === DirectCallMediaMode.video && peer.currentVideoSender === undefined && peer.currentVideoTransceiver === undefined;
    if (!this.isAuthorityCurrent(intent, token, peer)) return result(Disposition.stale);
    // Comes before the in-flight lookup, so an older run that is still pending cannot be joined
    // once a newer revision has been admitted.
    if (this.watermark.isSuperseded(identity)) return result(Disposition.stale);
    // Looked up before `prepared`, so an ask arriving between success and cleanup gets the full
    // result rather than a bare duplicate.
    const running = this.inFlight.get(identity.key);
    if (running !== undefined) return running;
    if (this.prepared.has(identity.key)) return result(Disposition.duplicate);
    // Has to precede `run`: without an engine call, `run` reaches its first `isOperationCurrent`
    // synchronously, and that check requires this identity to be the highest.
    this.watermark.admit(identity);
    const preparation: Promise<CallMediaNegotiationPreOfferPreparationResult> = observed(
      this.run(intent, token, peer, needsTransceiver).finally(() => {
        // The callback runs in a later microtask, when `preparation` is assigned and stored, even
        // if `run` never waited. The comparison keeps a finished run from removing an entry that
        // is not its own.
        if (this.inFlight.get(identity.key) === preparation) this.inFlight.delete(identity.key);
      }),
    );
    this.inFlight.set(identity.key, preparation);
    return preparation;
  }

  /**
   * Does not cancel an engine call already under way; such a run sees the flag at its next check
   * and resolves stale. The flag is never reset.
   */
  dispose(): void {
    this.disposed = true;
    this.prepared.clear();
    this.watermark.clear();
    this.inFlight.clear();
  }

  private async run(
    intent: CallMediaNegotiationIntent,
    token: number,
    peer: CallMediaNegotiationPreOfferPeer,
    needsTransceiver: boolean,
  ): Promise<CallMediaNegotiationPreOfferPreparationResult> {
    const stale = new CallMediaNegotiationPreOfferPreparationResult(Disposition.stale, intent.identity);
    try {
      if (needsTransceiver) await peer.prepareVideoTransceiverCapability();
      // Checked before looking at the references, so a peer that has been replaced meanwhile
      // yields stale and not a capability failure.
      if (!this.isOperationCurrent(intent, token, peer)) return stale;
      if (needsTransceiver) {
        if (peer.currentVideoTransceiver === undefined) throw new CallMediaNegotiationPreOfferPreparationFailure(CallMediaNegotiationPreOfferPreparationFailureKind.capabilityUnavailable);
        if (peer.currentVideoSender !== undefined) throw new CallMediaNegotiationPreOfferPreparationFailure(CallMediaNegotiationPreOfferPreparationFailureKind.unexpectedVideoSender);
      }
      if (!this.isOperationCurrent(intent, token, peer)) return stale;
      this.prepared.add(intent.identity.key);
      return new CallMediaNegotiationPreOfferPreparationResult(Disposition.prepared, intent.identity, CallMediaNegotiationPreOfferPrepared.of(intent));
    } catch (error) {
      // Also receives the two failures thrown above. An error is passed on while the operation is
      // current; after a disposal, a newer revision or a peer change it becomes stale.
      if (this.isOperationCurrent(intent, token, peer)) throw error;
      return stale;
    }
  }

  private isIntentCurrent(intent: CallMediaNegotiationIntent): boolean {
    return isCallMediaNegotiationCurrent(readAuthority(this.readers), intent);
  }

  private isAuthorityCurrent(intent: CallMediaNegotiationIntent, token: number, peer: CallMediaNegotiationPreOfferPeer): boolean {
    // The peer is compared by object identity, so a replacement counts as a change even if it has
    // the same references. Testing `disposed` first avoids reading the other sources after
    // disposal.
    return !this.disposed && this.isIntentCurrent(intent) && this.readers.isReadyTokenCurrent(token) && this.readPeer() === peer;
  }

  /**
   * Valid only after `admit`, since it also requires the intent to hold the highest revision. That
   * is why the guards in `prepare` use `isAuthorityCurrent`.
   */
  private isOperationCurrent(intent: CallMediaNegotiationIntent, token: number, peer: CallMediaNegotiationPreOfferPeer): boolean {
    return this.isAuthorityCurrent(intent, token, peer) && this.watermark.isHighest(intent.identity);
  }
}
