/*
 * Builds matching pieces of the media application exchange: an operation, the call's media state
 * and the reply to that operation. The defaults agree with each other, sharing the call id, the
 * operation id, call revision 5 and media revision 3, so an unmodified reply describes one
 * consistent success. Tests lay changes over them to make one field differ.
 */
import { CallMediaApplicationOperation, type CallMediaApplicationOperationFields } from '../domain/media_application/call_media_application_operation.ts';

export const mediaCallId = 'f0'.repeat(12);
export const contextId = '0b7e2c2a-5c1d-4f5e-9a7b-1c2d3e4f5a6b';
export const receiptOperationId = '9d1e8f00-1111-4222-8333-944455566677';

export function operationFields(changes: Partial<CallMediaApplicationOperationFields> = {}): CallMediaApplicationOperationFields {
  // The changes are spread last, so a key that is present wins, even with the value undefined.
  return {
    callId: mediaCallId,
    offerEventId: '11111111-2222-4333-8444-555555555555',
    answerEventId: '66666666-7777-4888-9999-aaaaaaaaaaaa',
    operationId: receiptOperationId,
    expectedCallRevision: 5,
    expectedMediaRevision: 3,
    peerGeneration: 2,
    targetMode: 'video',
    ...changes,
  };
}

/** An operation applying video at media revision 3 of call revision 5, not yet bound to a context. */
export function applicationOperation(changes: Partial<CallMediaApplicationOperationFields> = {}): CallMediaApplicationOperation {
  return new CallMediaApplicationOperation(operationFields(changes));
}

/** A settled video state at media revision 3. */
export function convergedState(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return { callId: mediaCallId, mediaMode: 'video', mediaRevision: 3, appliedMediaRevision: 3, transition: null, ...changes };
}

/** Video accepted at media revision 3, applied up to 2. */
export function pendingState(): Record<string, unknown> {
  // The gap between mediaRevision 3 and appliedMediaRevision 2 is what makes this state pending,
  // and the transition carries the same revision 3 that is still to be applied.
  return convergedState({
    appliedMediaRevision: 2,
    transition: {
      revision: 3,
      requesterUserId: 'a1'.repeat(12),
      targetUserId: 'b2'.repeat(12),
      targetMode: 'video',
      status: 'accepted',
      requestedAt: '2026-03-01T10:05:00Z',
      resolvedAt: '2026-03-01T10:05:01Z',
    },
  });
}

export const recordedReceipt = { status: 'recorded', operationId: receiptOperationId, acceptedAt: '2026-03-01T10:05:03.000Z' };
/**
 * Without a recorded receipt both the operation id and the time are null, so only the status tells
 * this one from the unknown one.
 */
export const absentReceipt = { status: 'absent', operationId: null, acceptedAt: null };
export const unknownReceipt = { status: 'unknown', operationId: null, acceptedAt: null };

/** A current, registered and converged reply about `operation`, with `changes` laid over it. */
export function applicationReply(operation: CallMediaApplicationOperation, changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  // Only the operation follows the argument; the call revision, state and receipt are fixed
  // defaults. For an operation with another id or revision, pass matching values in the changes.
  // The overlay is shallow: a given state or receipt replaces the whole default object.
  return {
    ok: true,
    operation: operation.toJson(),
    applicationContextId: contextId,
    callRevision: 5,
    state: convergedState(),
    scope: 'current',
    outcome: 'registered',
    receipt: recordedReceipt,
    convergence: 'converged',
    ...changes,
  };
}
