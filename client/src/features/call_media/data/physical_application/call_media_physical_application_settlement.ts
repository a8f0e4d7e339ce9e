import type { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';

/** What an acknowledgement needs of the physical application: its evidence, its changes and its settlement. */
export interface CallMediaPhysicalApplicationEvidenceSource {
  /** Recomputed on every read; none once the evidence stopped describing the plane. */
  readonly currentPhysicalApplicationEvidence: CallMediaPhysicalApplicationEvidence | undefined;
  /** The settlement to acknowledge, or none. */
  readonly currentSettledPhysicalApplication: CallMediaPhysicalApplicationSettlement | undefined;
  /** Told of every change with the current evidence (or none); the remover does nothing once the source is terminal. */
  listenPhysicalApplicationEvidence(listener: (evidence: CallMediaPhysicalApplicationEvidence | undefined) => void): () => void;
}

/** A finished application whose admission was released, offered for acknowledgement. */
export class CallMediaPhysicalApplicationSettlement {
  constructor(
    readonly coordinator: CallMediaPhysicalApplicationEvidenceSource,
    readonly evidence: CallMediaPhysicalApplicationEvidence,
  ) {}

  /** While the coordinator still offers this very settlement. */
  get isCurrent(): boolean {
    return this.coordinator.currentSettledPhysicalApplication === this;
  }
}
