import { DirectCallSession } from '../domain/direct_call_session.ts';

export const callerId = 'a1'.repeat(12);
export const calleeId = 'b2'.repeat(12);
export const strangerId = 'c3'.repeat(12);
export const callId = 'f0'.repeat(12);

/** A ringing voice call's object as the service sends it, with `changes` laid over it (undefined removes a key). */
export function callJson(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    callId,
    callerUserId: callerId,
    calleeUserId: calleeId,
    kind: 'voice',
    status: 'ringing',
    revision: 1,
    createdAt: '2026-03-01T10:00:00.000Z',
    ringingAt: '2026-03-01T10:00:01.000Z',
    ringExpiresAt: '2026-03-01T10:00:46.000Z',
    ...changes,
  };
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}

/** The call of `callJson(changes)` as its caller reads it. */
export function directCallSessionOf(changes: Readonly<Record<string, unknown>> = {}): DirectCallSession {
  return DirectCallSession.fromJson(callJson(changes), callerId);
}
