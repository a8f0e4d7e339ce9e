/*
 * Creates an offer on the peer connection and applies it as the local description on behalf of one
 * negotiation intent. A request first passes a fixed row of checks, most of which answer at once
 * with a disposition; only a fresh caller's intent starts a run. The run shares its conditions
 * with those checks and tests them again after each engine call, because authority, readiness or
 * disposal can change during a wait. The executor remembers the keys it has started, the highest
 * revision admitted and the one run in flight, and the order in which the checks consult them
 * decides the answer.
 */
import { observed } from '../../../../core/async/observed.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { type CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallSessionDescription, CallSessionDescriptionType } from '../../../call_connection/index.ts';
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';
import { type CallMediaNegotiationPeer } from './call_media_caller_negotiation_peers.ts';
import { type CallMediaNegotiationStageReaders, readAuthority, readCurrentReadyToken } from './call_media_negotiation_stage_readers.ts';

export const CallMediaNegotiationExecutionDisposition = {
  localOfferApplied: 'localOfferApplied',
  waitingForRemoteOffer: 'waitingForRemoteOffer',
  stale: 'stale',
  notReady: 'notReady',
  duplicate: 'duplicate',
  busy: 'busy',
} as const;
/**
 * The union of the values above under the same name, usable as a type beside the object.
 */
export type CallMediaNegotiationExecutionDisposition = (typeof CallMediaNegotiationExecutionDisposition)[keyof typeof CallMediaNegotiationExecutionDisposition];

const Disposition = CallMediaNegotiationExecutionDisposition;

/** The offer applied as the local description, kept whole: only the wire copy loses its candidates. */
export class CallMediaNegotiationLocalOffer {
  constructor(
    readonly intent: CallMediaNegotiationIntent,
    readonly description: CallSessionDescription,
  ) {}
}

export class CallMediaNegotiationExecutionResult {
  constructor(
    readonly disposition: CallMediaNegotiationExecutionDisposition,
    readonly identity: CallMediaNegotiationIntentIdentity,
    /** Only with `localOfferApplied`. */
    readonly localOffer?: CallMediaNegotiationLocalOffer,
  ) {}
}

export const CallMediaNegotiationExecutionFailureKind = { nonOfferDescription: 'nonOfferDescription' } as const;
export type CallMediaNegotiationExecutionFailureKind = (typeof CallMediaNegotiationExecutionFailureKind)[keyof typeof CallMediaNegotiationExecutionFailureKind];

/**
 * Typed as a full record, so a new failure kind does not compile until it has a message.
 */
const executionMessages: Readonly<Record<CallMediaNegotiationExecutionFailureKind, string>> = {
  nonOfferDescription: 'Media renegotiation produced a non-offer SDP.',
};

export class CallMediaNegotiationExecutionFailure extends callKindFailure('CallMediaNegotiationExecutionFailure', executionMessages, CallFailurePrint.kind) {}

interface Execution {
  readonly key: string;
  readonly future: Promise<CallMediaNegotiationExecutionResult>;
}

/**
 * The caller's local half of a renegotiation: creates an offer and applies it as the local
 * description, one execution at a time and each intent at most once, even when it failed.
 */
export class CallMediaNegotiationExecutor {
  /**
   * Keys are never removed while the executor lives, neither after a failure nor after a stale
   * end.
   */
  private readonly executed = new Set<string>();
  /**
   * Compares media revisions within one call and peer generation, so an older revision is refused
   * even if the state were to hold it again.
   */
  private readonly watermark = new CallMediaRevisionWatermark();
  private inFlight: Execution | undefined;
  private disposed = false;

  constructor(
    private readonly peer: CallMediaNegotiationPeer,
    private readonly readers: CallMediaNegotiationStageReaders,
  ) {}

  /**
   * The checks run from authority to duplicates, and the first that applies decides. No engine
   * call is made unless all of them pass.
   */
  execute(intent: CallMediaNegotiationIntent): Promise<CallMediaNegotiationExecutionResult> {
    const { identity } = intent;
    const result = (disposition: CallMediaNegotiationExecutionDisposition) => Promise.resolve(new CallMediaNegotiationExecutionResult(disposition, identity));
    if (this.disposed || !this.isIntentCurrent(intent)) return result(Disposition.stale);
    // Raised before the role test, so that even a callee's intent makes older work stale.
    if (!this.watermark.admit(identity)) return result(Disposition.stale);
    if (intent.role !== CallMediaNegotiationIntentRole.callerInitiator) return result(Disposition.waitingForRemoteOffer);
    // The token is fixed here and checked throughout the run, so readiness that lapses and returns
    // under another token does not revive the run.
    const token = readCurrentReadyToken(this.readers);
    if (token === undefined) return result(Disposition.notReady);
    if (!this.isExecutionCurrent(intent, token)) return result(Disposition.stale);
    const running = this.inFlight;
    // Must come before the duplicate test: a running key is already in `executed`, so a second ask
    // would otherwise get `duplicate` and not the shared promise.
    if (running?.key === identity.key) return running.future;
    if (this.executed.has(identity.key)) return result(Disposition.duplicate);
    // Comes after the duplicate test, so an intent that already ran answers `duplicate` even while
    // another one is running.
    if (running !== undefined) return result(Disposition.busy);
    // Marked before the work, so that a failed execution is never repeated.
    this.executed.add(identity.key);
    // The callback refers to the constant being declared. That works because `finally` calls it
    // asynchronously, after the assignment; the written type is needed because the initializer
    // mentions the constant itself.
    const future: Promise<CallMediaNegotiationExecutionResult> = observed(
      this.run(intent, token).finally(() => {
        // Clears the slot only if it still holds this run.
        if (this.inFlight?.future === future) this.inFlight = undefined;
      }),
    );
    this.inFlight = { key: identity.key, future };
    return future;
  }

  /** Every later call and every unfinished execution ends `stale`. */
  dispose(): void {
    // Starts no cleanup and waits for nothing: a running engine call continues, and the run
    // notices the flag at its next check.
    this.disposed = true;
  }

  private async run(intent: CallMediaNegotiationIntent, token: number): Promise<CallMediaNegotiationExecutionResult> {
    const stale = new CallMediaNegotiationExecutionResult(Disposition.stale, intent.identity);
    try {
      if (!this.isExecutionCurrent(intent, token)) return stale;
      const description = await this.peer.createOffer();
      // An offer that arrives after the conditions lapsed is dropped before it can be applied.
      if (!this.isExecutionCurrent(intent, token)) return stale;
      if (description.type !== CallSessionDescriptionType.offer) throw new CallMediaNegotiationExecutionFailure(CallMediaNegotiationExecutionFailureKind.nonOfferDescription);
      await this.peer.setLocalDescription(description);
      // The description is already applied at this point, but a lapsed run reports `stale` and
      // hands out no offer for sending.
      if (!this.isExecutionCurrent(intent, token)) return stale;
      return new CallMediaNegotiationExecutionResult(Disposition.localOfferApplied, intent.identity, new CallMediaNegotiationLocalOffer(intent, description));
    } catch (error) {
      // A failure matters to the caller only while the run is current. After disposal or a newer
      // revision it is answered as `stale`, so a late engine error does not surface.
      if (this.isExecutionCurrent(intent, token)) throw error;
      return stale;
    }
  }

  private isIntentCurrent(intent: CallMediaNegotiationIntent): boolean {
    return isCallMediaNegotiationCurrent(readAuthority(this.readers), intent);
  }

  private isExecutionCurrent(intent: CallMediaNegotiationIntent, token: number): boolean {
    // Reads the authority anew on each call and stores nothing, so one check says nothing about
    // the state after the next await.
    return !this.disposed && this.isIntentCurrent(intent) && this.watermark.isHighest(intent.identity) && this.readers.isReadyTokenCurrent(token);
  }
}
