/*
 * Ties each ending of a physical application to the evidence it may carry, so a result with the
 * wrong pairing cannot be built. The constructor runs the pairing check before anyone can hold the
 * result, which lets isApplied rest on the presence of evidence alone.
 */
import { StateError } from '../../../../core/errors/state_error.ts';
import { DirectCallMediaMode } from '../../../calls/index.ts';
import type { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';
import { CallMediaPhysicalApplicationDisposition } from './call_media_physical_application_states.ts';

export const invalidPhysicalApplicationResultText = 'Invalid physical application result.';

const Disposition = CallMediaPhysicalApplicationDisposition;

const withEvidence: ReadonlySet<CallMediaPhysicalApplicationDisposition> = new Set([Disposition.videoApplied, Disposition.audioApplied, Disposition.alreadyPhysicallySatisfied]);

function valid(disposition: CallMediaPhysicalApplicationDisposition, evidence: CallMediaPhysicalApplicationEvidence | undefined): boolean {
  // Both sides are booleans, so missing and surplus evidence fail alike: conflict with evidence
  // compares false with true and is refused.
  if (withEvidence.has(disposition) !== (evidence !== undefined)) return false;
  if (disposition === Disposition.videoApplied) return evidence?.targetMode === DirectCallMediaMode.video;
  if (disposition === Disposition.audioApplied) return evidence?.targetMode === DirectCallMediaMode.audio;
  // Satisfied results accept evidence of either mode; the remaining endings get here only without
  // evidence.
  return true;
}

/** What one drive of the physical application came to; evidence exactly for the applied and satisfied answers. */
export class CallMediaPhysicalApplicationResult {
  constructor(
    readonly disposition: CallMediaPhysicalApplicationDisposition,
    readonly evidence?: CallMediaPhysicalApplicationEvidence,
  ) {
    if (!valid(disposition, evidence)) throw new StateError(invalidPhysicalApplicationResultText);
  }

  /** The plane matches the target: applied now or already. */
  get isApplied(): boolean {
    return this.evidence !== undefined;
  }
}
