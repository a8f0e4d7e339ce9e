import {
  type DirectCallMediaMode,
  DirectCallMediaTransitionStatus,
  type DirectCallSession,
  type DirectCallState,
  DirectCallStatus,
  isTerminalDirectCallStatus,
} from '../../../calls/index.ts';
import { CallMediaNegotiationIntentRole } from './call_media_negotiation_intent.ts';
import { type CallMediaNegotiationIntentIdentity } from './call_media_negotiation_intent_identity.ts';

/** The present authority a stage re-reads before and after each wait. */
export interface CallMediaNegotiationAuthority {
  readonly state: DirectCallState;
  readonly peerGeneration: number | undefined;
  readonly userId: string;
}

/** The work a stage holds: an intent, or a record of one (an offer, an answer) that carries no role. */
export interface CallMediaNegotiationWork {
  readonly identity: CallMediaNegotiationIntentIdentity;
  readonly callRevision: number;
  readonly targetMode: DirectCallMediaMode;
  readonly role?: CallMediaNegotiationIntentRole | undefined;
}

export interface CallMediaNegotiationCurrencyOptions {
  /** The side the current user must be on, beyond the role check. */
  readonly side?: 'caller' | 'callee';
  /** `appliedMediaRevision` must be exactly one below `mediaRevision`, not merely below it. */
  readonly appliedExactlyOneBelow?: boolean;
}

/** The role the user's side of the call gives. */
export function callMediaNegotiationRoleOf(call: DirectCallSession, userId: string): CallMediaNegotiationIntentRole {
  return call.isCaller(userId) ? CallMediaNegotiationIntentRole.callerInitiator : CallMediaNegotiationIntentRole.calleeWaitingForRemoteOffer;
}

/**
 * Whether renegotiation work is still current: the call, its revision and peer generation are the
 * ones it was made for, and the service's media state still holds its accepted, unapplied
 * transition in its target mode.
 */
export function isCallMediaNegotiationCurrent(
  authority: CallMediaNegotiationAuthority,
  work: CallMediaNegotiationWork,
  options: CallMediaNegotiationCurrencyOptions = {},
): boolean {
  const { state, peerGeneration, userId } = authority;
  const { identity } = work;
  const call = state.call;
  if (call === undefined || isTerminalDirectCallStatus(call.status) || call.callId !== identity.callId || call.revision !== work.callRevision) return false;
  if (peerGeneration !== identity.peerGeneration) return false;
  const last = state.lastTerminalCall;
  if (last?.callId === call.callId && isTerminalDirectCallStatus(last.status)) return false;
  if (!call.isParticipant(userId)) return false;
  if (work.role !== undefined && work.role !== callMediaNegotiationRoleOf(call, userId)) return false;
  if (options.side === 'caller' && !call.isCaller(userId)) return false;
  if (options.side === 'callee' && !call.isCallee(userId)) return false;
  const media = state.media;
  if (call.status !== DirectCallStatus.accepted || media?.callId !== call.callId) return false;
  if (media.mediaRevision !== identity.mediaRevision || media.appliedMediaRevision < 0 || media.appliedMediaRevision >= media.mediaRevision) return false;
  if (options.appliedExactlyOneBelow === true && media.appliedMediaRevision !== media.mediaRevision - 1) return false;
  const transition = media.transition;
  if (transition?.revision !== media.mediaRevision || transition.status !== DirectCallMediaTransitionStatus.accepted) return false;
  if (transition.targetMode !== work.targetMode || transition.targetMode !== media.mediaMode) return false;
  return transition.requesterUserId !== transition.targetUserId && call.isParticipant(transition.requesterUserId) && call.isParticipant(transition.targetUserId);
}
