import { type DirectCallMediaMode } from '../../../calls/index.ts';
import { type CallMediaNegotiationIntentIdentity } from './call_media_negotiation_intent_identity.ts';

export const CallMediaNegotiationIntentRole = {
  /** This device's user is the call's caller and creates the offer. */
  callerInitiator: 'callerInitiator',
  /** This device's user is the callee and waits for the caller's offer. */
  calleeWaitingForRemoteOffer: 'calleeWaitingForRemoteOffer',
} as const;
export type CallMediaNegotiationIntentRole = (typeof CallMediaNegotiationIntentRole)[keyof typeof CallMediaNegotiationIntentRole];

/** What must be renegotiated, for which call revision, and by which side. */
export class CallMediaNegotiationIntent {
  constructor(
    readonly identity: CallMediaNegotiationIntentIdentity,
    /** The call's revision when the intent was derived. */
    readonly callRevision: number,
    readonly targetMode: DirectCallMediaMode,
    readonly role: CallMediaNegotiationIntentRole,
  ) {}

  equals(other: CallMediaNegotiationIntent): boolean {
    return this.identity.equals(other.identity) && this.callRevision === other.callRevision && this.targetMode === other.targetMode && this.role === other.role;
  }
}
