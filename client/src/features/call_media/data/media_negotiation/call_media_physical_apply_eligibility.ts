import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallPeerHandleLifetimeToken } from '../../../call_connection/index.ts';
import {
  CallMediaCallerNegotiationCompletionEvidence,
  type CallMediaNegotiationCompletionEvidence,
  CallMediaNegotiationEndpointRole,
} from './call_media_negotiation_completion_evidence.ts';
import { type CallMediaNegotiationStageReaders, readAuthority } from './call_media_negotiation_stage_readers.ts';

/** Leave to change the media plane for one completed renegotiation; compared by object identity. */
export class CallMediaNegotiationPhysicalApplyEligibility {
  constructor(
    readonly evidence: CallMediaNegotiationCompletionEvidence,
    /** The subscriber-ready token current when the evidence was evaluated. */
    readonly readyToken: number,
  ) {}
}

/** Without eligibility the evidence is not eligible now; no reason is given. */
export class CallMediaNegotiationPhysicalApplyEligibilityResult {
  static readonly none = new CallMediaNegotiationPhysicalApplyEligibilityResult(undefined);

  constructor(readonly eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) {}
}

export interface CallMediaPhysicalApplyEligibilityReaders extends CallMediaNegotiationStageReaders {
  /** The engine's handle token while the engine is ready and not closing. */
  readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined;
  /** Awaited before every grant, so a grant never happens inside `evaluate`. */
  readonly beforeGrant: (evidence: CallMediaNegotiationCompletionEvidence) => Promise<void>;
}

interface Evaluation {
  readonly evidence: CallMediaNegotiationCompletionEvidence;
  readonly result: Promise<CallMediaNegotiationPhysicalApplyEligibilityResult>;
}

const none = Promise.resolve(CallMediaNegotiationPhysicalApplyEligibilityResult.none);

function generationKey(evidence: CallMediaNegotiationCompletionEvidence): string {
  return `${evidence.identity.callId}/${String(evidence.identity.peerGeneration)}`;
}

/**
 * Turns completion evidence of one role into at most one eligibility per renegotiation, and says
 * whether a grant still describes the call as the service last reported it.
 */
export abstract class CallMediaRolePhysicalApplyEligibilityCoordinator {
  abstract readonly role: CallMediaNegotiationEndpointRole;

  private readonly eligibilities = new Map<string, CallMediaNegotiationPhysicalApplyEligibility>();
  /** Media revision of the latest grant per call and peer generation. */
  private readonly grantedRevisions = new Map<string, number>();
  private readonly evaluations = new Map<string, Evaluation>();
  private disposed = false;

  constructor(private readonly readers: CallMediaPhysicalApplyEligibilityReaders) {}

  evaluate(evidence: CallMediaNegotiationCompletionEvidence): Promise<CallMediaNegotiationPhysicalApplyEligibilityResult> {
    if (evidence.role !== this.role || this.disposed || !this.isEvidenceCurrent(evidence) || !this.notRetired(evidence)) return none;
    const readyToken = this.readers.readReadyToken();
    if (readyToken === undefined || !this.readers.isReadyTokenCurrent(readyToken) || !this.isAuthorityCurrent(evidence, readyToken)) return none;
    const key = evidence.identity.key;
    const running = this.evaluations.get(key);
    if (running !== undefined) return running.evidence.matches(evidence) ? running.result : none;
    if (this.eligibilities.has(key)) return none;
    const evaluation: Evaluation = { evidence, result: this.grant(evidence, readyToken, key) };
    this.evaluations.set(key, evaluation);
    const forget = (): void => {
      if (this.evaluations.get(key) === evaluation) this.evaluations.delete(key);
    };
    evaluation.result.then(forget, forget);
    return evaluation.result;
  }

  isCurrent(eligibility: CallMediaNegotiationPhysicalApplyEligibility): boolean {
    const { evidence } = eligibility;
    return this.isAuthorityCurrent(evidence, eligibility.readyToken) && this.eligibilities.get(evidence.identity.key) === eligibility && this.notRetired(evidence);
  }

  dispose(): void {
    this.disposed = true;
    this.eligibilities.clear();
    this.grantedRevisions.clear();
    this.evaluations.clear();
  }

  /** The checks only one role's evidence needs; run before the shared ones. */
  protected abstract isRoleEvidenceCurrent(evidence: CallMediaNegotiationCompletionEvidence): boolean;

  private async grant(evidence: CallMediaNegotiationCompletionEvidence, readyToken: number, key: string): Promise<CallMediaNegotiationPhysicalApplyEligibilityResult> {
    try {
      await this.readers.beforeGrant(evidence);
      if (!this.isAuthorityCurrent(evidence, readyToken) || !this.notRetired(evidence)) return CallMediaNegotiationPhysicalApplyEligibilityResult.none;
      this.grantedRevisions.set(generationKey(evidence), evidence.identity.mediaRevision);
      const eligibility = new CallMediaNegotiationPhysicalApplyEligibility(evidence, readyToken);
      this.eligibilities.set(key, eligibility);
      return new CallMediaNegotiationPhysicalApplyEligibilityResult(eligibility);
    } catch (error) {
      // A failure about work that is no longer current is only a refusal.
      if (this.isAuthorityCurrent(evidence, readyToken) && this.notRetired(evidence)) throw error;
      return CallMediaNegotiationPhysicalApplyEligibilityResult.none;
    }
  }

  private isAuthorityCurrent(evidence: CallMediaNegotiationCompletionEvidence, readyToken: number): boolean {
    return !this.disposed && this.isEvidenceCurrent(evidence) && this.readers.isReadyTokenCurrent(readyToken);
  }

  private isEvidenceCurrent(evidence: CallMediaNegotiationCompletionEvidence): boolean {
    if (evidence.role !== this.role || !this.isRoleEvidenceCurrent(evidence)) return false;
    const token = evidence.handleToken;
    if (!token.isValid || token !== this.readers.readHandleToken()) return false;
    const side = this.role === CallMediaNegotiationEndpointRole.caller ? 'caller' : 'callee';
    const work = { identity: evidence.identity, callRevision: evidence.callRevision, targetMode: evidence.targetMode };
    return isCallMediaNegotiationCurrent(readAuthority(this.readers), work, { side, appliedExactlyOneBelow: true });
  }

  private notRetired(evidence: CallMediaNegotiationCompletionEvidence): boolean {
    const granted = this.grantedRevisions.get(generationKey(evidence));
    return granted === undefined || evidence.identity.mediaRevision >= granted;
  }
}

/** The caller's form: accepts only the caller's completion evidence. */
export class CallMediaNegotiationPhysicalApplyEligibilityCoordinator extends CallMediaRolePhysicalApplyEligibilityCoordinator {
  readonly role = CallMediaNegotiationEndpointRole.caller;

  protected isRoleEvidenceCurrent(evidence: CallMediaNegotiationCompletionEvidence): boolean {
    return evidence instanceof CallMediaCallerNegotiationCompletionEvidence;
  }
}
