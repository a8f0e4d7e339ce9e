/*
 * Names one physical application by copying the fields of its admission and adding an operation
 * number. Later steps read the handle token, target mode and media revision from this copy, and
 * equality covers the copied fields together with the number.
 */
import type { CallPeerHandleLifetimeToken } from '../../../call_connection/index.ts';
import type { DirectCallMediaMode } from '../../../calls/index.ts';
import { type CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';

/** The fields of an admission that an application copies. */
export interface CallMediaPhysicalApplicationAdmittedFields {
  readonly callId: string;
  readonly offerEventId: string;
  readonly answerEventId: string;
  readonly callRevision: number;
  readonly peerGeneration: number;
  readonly mediaRevision: number;
  readonly role: CallMediaNegotiationEndpointRole;
  readonly targetMode: DirectCallMediaMode;
  readonly handleToken: CallPeerHandleLifetimeToken;
}

/** One admitted physical application: the admission it ran under and its number on this device's coordinator. */
export class CallMediaPhysicalApplicationIdentity implements CallMediaPhysicalApplicationAdmittedFields {
  /**
   * The arguments are positional and the three revision and generation numbers share one type, so
   * swapping two of them would still compile. The handle token comes before the target mode here,
   * the reverse of the interface.
   */
  constructor(
    readonly callId: string,
    readonly offerEventId: string,
    readonly answerEventId: string,
    readonly callRevision: number,
    readonly peerGeneration: number,
    readonly mediaRevision: number,
    readonly role: CallMediaNegotiationEndpointRole,
    readonly handleToken: CallPeerHandleLifetimeToken,
    readonly targetMode: DirectCallMediaMode,
    /** 1 for the coordinator's first application. */
    readonly operationNumber: number,
  ) {}

  /**
   * Copied field by field, so the identity does not hold on to the admission object. The token is
   * passed on as the same reference, which the identity comparisons elsewhere depend on.
   */
  static fromAdmission(admitted: CallMediaPhysicalApplicationAdmittedFields, operationNumber: number): CallMediaPhysicalApplicationIdentity {
    return new CallMediaPhysicalApplicationIdentity(
      admitted.callId,
      admitted.offerEventId,
      admitted.answerEventId,
      admitted.callRevision,
      admitted.peerGeneration,
      admitted.mediaRevision,
      admitted.role,
      admitted.handleToken,
      admitted.targetMode,
      operationNumber,
    );
  }

  /** Every field equal, the handle token by identity. */
  equals(other: CallMediaPhysicalApplicationIdentity): boolean {
    // The operation number counts too: the same admission run as operations 1 and 2 gives two
    // unequal identities.
    return (
      this.callId === other.callId &&
      this.offerEventId === other.offerEventId &&
      this.answerEventId === other.answerEventId &&
      this.callRevision === other.callRevision &&
      this.peerGeneration === other.peerGeneration &&
      this.mediaRevision === other.mediaRevision &&
      this.role === other.role &&
      this.handleToken === other.handleToken &&
      this.targetMode === other.targetMode &&
      this.operationNumber === other.operationNumber
    );
  }
}
