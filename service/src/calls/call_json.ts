import { optionalWireTime, wireTime } from '../conversations/wire_time.ts';
import type { CallMediaRow, CallRow } from './call_store.ts';

type Json = Record<string, unknown>;

/**
 * A call as either party reads it. Every call is bound to devices: its media lives on the session
 * that placed it and on the one that accepted it. Nothing the service keeps to itself (the client
 * call id, the sessions) is in it.
 */
export function callJson(call: CallRow): Json {
  return {
    callId: call.id,
    callerUserId: call.callerId,
    calleeUserId: call.calleeId,
    kind: call.kind,
    status: call.status,
    revision: call.revision,
    deviceScoped: true,
    createdAt: wireTime(call.createdAt),
    ringingAt: wireTime(call.ringingAt),
    ringExpiresAt: wireTime(call.ringExpiresAt),
    acceptedAt: optionalWireTime(call.acceptedAt),
    declinedAt: optionalWireTime(call.declinedAt),
    cancelledAt: optionalWireTime(call.cancelledAt),
    missedAt: optionalWireTime(call.missedAt),
    endedAt: optionalWireTime(call.endedAt),
    endedByUserId: call.endedBy,
  };
}

/**
 * Whether the session holds the call's media: the caller's placing session, the callee's accepting
 * one. Undefined for a ringing call read by its callee, whom no session holds it for yet.
 */
export function mediaOnSession(call: CallRow, userId: string, sessionId: string): boolean | undefined {
  if (userId === call.callerId) return call.callerSessionId === sessionId;
  if (call.status === 'ringing') return undefined;
  return call.calleeSessionId === sessionId;
}

/** The reply of "/api/v1/calls/active". */
export function activeCallJson(call: CallRow | undefined, userId: string, sessionId: string): Json {
  if (call === undefined) return { call: null };
  const media = mediaOnSession(call, userId, sessionId);
  return media === undefined ? { call: callJson(call) } : { call: callJson(call), mediaOnThisDevice: media };
}

/**
 * One finished call in the user's history, from the user's side. A call silenced for its callee is
 * a missed call to them however the caller left it (rung out or cancelled): it never rang for them.
 */
export function callHistoryItemJson(call: CallRow, userId: string): Json {
  const outgoing = call.callerId === userId;
  const silenced = !outgoing && call.calleeSilenced;
  return {
    callId: call.id,
    peerUserId: outgoing ? call.calleeId : call.callerId,
    direction: outgoing ? 'outgoing' : 'incoming',
    kind: call.kind,
    status: silenced ? 'missed' : call.status,
    createdAt: wireTime(call.createdAt),
    acceptedAt: optionalWireTime(call.acceptedAt),
    declinedAt: optionalWireTime(call.declinedAt),
    cancelledAt: silenced ? null : optionalWireTime(call.cancelledAt),
    missedAt: optionalWireTime(silenced ? (call.missedAt ?? call.cancelledAt) : call.missedAt),
    endedAt: optionalWireTime(call.endedAt),
  };
}

/**
 * A call's media state with its latest request, shown while it belongs to the state's revision
 * and is not yet fully applied: an accepted request both sides applied has nothing left to show.
 */
export function callMediaStateJson(media: CallMediaRow): Json {
  const transition = media.transition;
  const shown =
    transition !== undefined &&
    transition.revision === media.mediaRevision &&
    !(transition.status === 'accepted' && media.appliedMediaRevision === media.mediaRevision);
  return {
    callId: media.callId,
    mediaMode: media.mediaMode,
    mediaRevision: media.mediaRevision,
    appliedMediaRevision: media.appliedMediaRevision,
    transition: shown
      ? {
          revision: transition.revision,
          requesterUserId: transition.requesterId,
          targetUserId: transition.targetId,
          targetMode: transition.targetMode,
          status: transition.status,
          requestedAt: wireTime(transition.requestedAt),
          resolvedAt: optionalWireTime(transition.resolvedAt),
        }
      : null,
  };
}

/** The "call:media:state" event's form: the state with the call's revision. */
export function callMediaStateEventJson(media: CallMediaRow, callRevision: number): Json {
  return { ...callMediaStateJson(media), callRevision };
}

/** Who calls, for the callee's notice of a ringing call: the caller's public name and photo path. */
export function incomingIdentityJson(call: CallRow, caller: { readonly name: string; readonly avatarUrl: string | null }): Json {
  const json: Json = { callId: call.id, recipientId: call.calleeId, kind: call.kind, callerId: call.callerId, name: caller.name };
  if (caller.avatarUrl !== null) json.avatarUrl = caller.avatarUrl;
  json.expiresAt = wireTime(call.ringExpiresAt);
  return json;
}
