import { type CallEndObservation } from '../../../../core/diagnostics/call_end_observation.ts';
import { type DirectCallKind } from '../../domain/direct_call_kind.ts';
import { type DirectCallSession } from '../../domain/direct_call_session.ts';

/** An active-call read that was no longer wanted when its turn came or when its reply arrived. */
export class DirectCallReadSuperseded extends Error {
  override readonly name = 'DirectCallReadSuperseded';

  constructor() {
    super('The active call read is no longer wanted.');
  }
}

/**
 * Creating, answering and finishing direct calls, and reading the account's active call. Every
 * session is read for the given user id, the signed-in user's; failures are `DirectCallException`.
 */
export interface DirectCallRepository {
  createCall(calleeUserId: string, clientCallId: string, userId: string, kind: DirectCallKind): Promise<DirectCallSession>;
  acceptCall(callId: string, userId: string): Promise<DirectCallSession>;
  declineCall(callId: string, userId: string): Promise<DirectCallSession>;
  cancelCall(callId: string, userId: string): Promise<DirectCallSession>;
  endCall(callId: string, userId: string): Promise<DirectCallSession>;
  endCallObserved(callId: string, userId: string, observation: CallEndObservation): Promise<DirectCallSession>;
  /** Fails with `DirectCallReadSuperseded` once `isCurrent` no longer holds. */
  getActiveCallGuarded(userId: string, isCurrent: () => boolean): Promise<DirectCallSession | undefined>;
  getActiveCall(userId: string): Promise<DirectCallSession | undefined>;
}
