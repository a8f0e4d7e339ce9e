/*
 * Judges whether the evidence behind a callee's physical-apply eligibility still holds. Evidence
 * resting on an initial video graph is asked for its currentness, and once it fails it goes into a
 * set whose verdict outranks any later answer of the graph. Callee evidence without such a graph
 * passes the role check by its type alone. Both checks write to that set, and dispose empties it.
 */
import {
  type CallMediaNegotiationCompletionEvidence,
  CallMediaNegotiationEndpointRole,
} from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import {
  type CallMediaNegotiationPhysicalApplyEligibility,
  CallMediaRolePhysicalApplyEligibilityCoordinator,
} from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from './call_media_callee_negotiation_completion_evidence.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from './call_media_callee_video_preparation_evidence.ts';

function initialGraphOf(evidence: CallMediaNegotiationCompletionEvidence): CallMediaCalleeInitialVideoGraphPreparationEvidence | undefined {
  if (!(evidence instanceof CallMediaCalleeNegotiationCompletionEvidence)) return undefined;
  const preparation = evidence.videoPreparation;
  return preparation instanceof CallMediaCalleeInitialVideoGraphPreparationEvidence ? preparation : undefined;
}

/**
 * The callee's form. An initial-graph preparation once found out of date never counts again, even
 * when its graph would test current once more.
 */
export class CallMediaCalleePhysicalApplyEligibilityCoordinator extends CallMediaRolePhysicalApplyEligibilityCoordinator {
  readonly role = CallMediaNegotiationEndpointRole.callee;

  /**
   * Keyed by the evidence object, not by its graph, so retiring one preparation says nothing about
   * another made later.
   */
  private readonly retired = new Set<CallMediaCalleeInitialVideoGraphPreparationEvidence>();

  override isCurrent(eligibility: CallMediaNegotiationPhysicalApplyEligibility): boolean {
    if (super.isCurrent(eligibility)) return true;
    const graph = initialGraphOf(eligibility.evidence);
    // Retired whatever made the base check fail, so a single false is final for this preparation.
    if (graph !== undefined) this.retired.add(graph);
    return false;
  }

  override dispose(): void {
    super.dispose();
    this.retired.clear();
  }

  protected isRoleEvidenceCurrent(evidence: CallMediaNegotiationCompletionEvidence): boolean {
    if (!(evidence instanceof CallMediaCalleeNegotiationCompletionEvidence)) return false;
    const graph = initialGraphOf(evidence);
    // Without an initial graph there is nothing here that could lapse.
    if (graph === undefined) return true;
    // Must come before the graph is asked, or a graph testing current again would revive the
    // preparation.
    if (this.retired.has(graph)) return false;
    if (graph.isCurrent()) return true;
    this.retired.add(graph);
    return false;
  }
}
