import { Accounts } from '../auth/accounts.ts';
import { decodeCursor, encodeCursor } from '../conversations/request_fields.ts';
import { isServiceId, newServiceId } from '../conversations/service_id.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import { requireOpenConnectionBetween } from '../messages/direct_connection.ts';
import { MessagePushes } from '../notifications/message_pushes.ts';
import { InvitationSettings } from '../privacy/invitation_settings.ts';
import { noticeAvatarUrlOf } from '../users/avatar_image.ts';
import { displayName } from '../users/public_profiles.ts';
import type { ServiceContext } from '../service_context.ts';
import { CallEvents, type HeldCallEvents } from './call_events.ts';
import { activeCallJson, callHistoryItemJson, callJson, callMediaStateJson, incomingIdentityJson } from './call_json.ts';
import { readCreateCall } from './call_requests.ts';
import { type CallEnding, type CallHistoryPosition, type CallMediaRow, type CallRow, CallStore } from './call_store.ts';

type Json = Record<string, unknown>;

/** Who asks: the user and the session (device) the request came from. */
export interface CallParty {
  readonly userId: string;
  readonly sessionId: string;
}

/** What a party may do to a call: who may do it, from which status, and what it turns the call into. */
export const CallAction = { accept: 'accept', decline: 'decline', cancel: 'cancel', end: 'end' } as const;
export type CallAction = (typeof CallAction)[keyof typeof CallAction];

interface ActionRule {
  readonly by: 'callee' | 'caller' | 'either';
  readonly from: 'ringing' | 'accepted';
  readonly ending?: CallEnding['status'];
}

const actionRules: Readonly<Record<CallAction, ActionRule>> = {
  accept: { by: 'callee', from: 'ringing' },
  decline: { by: 'callee', from: 'ringing', ending: 'declined' },
  cancel: { by: 'caller', from: 'ringing', ending: 'cancelled' },
  end: { by: 'either', from: 'accepted', ending: 'ended' },
};

export function callNotFound(): ApiError {
  return new ApiError(404, 'CALL_NOT_FOUND', 'No such call.');
}

function invalidState(): ApiError {
  return new ApiError(409, 'CALL_INVALID_STATE', 'The call is not in a state that allows this.');
}

export interface CreatedCall {
  readonly created: boolean;
  readonly call: Json;
}

const owners = new WeakMap<ServiceContext, DirectCalls>();

/**
 * Direct calls between two people: creating (once per caller's client call id), answering,
 * finishing, ringing out at the ring expiry on a timer of the service's clock, and the reads.
 * Only the two parties ever see a call; to anyone else it does not exist.
 */
export class DirectCalls extends OverContext {
  private readonly store = new CallStore(this.db);
  private readonly accounts = new Accounts(this.db);
  private readonly events = new CallEvents(this.context.realtime);
  private readonly ringTimers = new Map<string, () => void>();
  private readonly endListeners = new Set<(call: CallRow) => void>();

  private constructor(context: ServiceContext) {
    super(context);
    // Calls still ringing when the service last stopped ring out on time, or at once if overdue.
    for (const call of this.store.ringing()) this.watchRing(call);
  }

  /** The service's one owner of calls, made on first use. */
  static of(context: ServiceContext): DirectCalls {
    let calls = owners.get(context);
    if (calls === undefined) {
      calls = new DirectCalls(context);
      owners.set(context, calls);
    }
    return calls;
  }

  /** Tells `listener` of every call that stops being ringing or accepted, as it stands then. */
  onCallEnded(listener: (call: CallRow) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Calls every ring timer off: the service is stopping. */
  stop(): void {
    for (const cancel of this.ringTimers.values()) cancel();
    this.ringTimers.clear();
  }

  /**
   * Runs a request's work on calls (a `create` or an `act`) holding back its realtime events until
   * `send`: the route sends them once its answer is out, so the asking device has the call from its
   * own answer before the events of it arrive, and takes them as what it already holds.
   */
  answering<T>(work: () => T): HeldCallEvents<T> {
    return this.events.holding(work);
  }

  create(party: CallParty, body: unknown): CreatedCall {
    const request = readCreateCall(body);
    const { userId } = party;
    if (request.calleeUserId === userId) throw new ApiError(422, 'CALL_SELF_NOT_ALLOWED', 'You cannot call yourself.', { field: 'calleeUserId' });
    const now = this.context.now();
    const earlier = this.store.byClientCallId(userId, request.clientCallId);
    if (earlier !== undefined) {
      if (earlier.calleeId !== request.calleeUserId || earlier.kind !== request.kind) {
        throw new ApiError(409, 'CALL_IDEMPOTENCY_CONFLICT', 'This client call id was used for another call.');
      }
      return { created: false, call: callJson(this.current(earlier)) };
    }
    // An unknown or retired callee is refused as an unavailable connection: nothing tells them apart.
    if (this.accounts.byId(request.calleeUserId, now) === undefined) {
      throw new ApiError(403, 'DIRECT_CONNECTION_UNAVAILABLE', 'This connection is not available right now.');
    }
    requireOpenConnectionBetween(this.context.db, userId, request.calleeUserId);
    // A callee whose call setting leaves the caller out is unavailable to them, told as above.
    const invitations = new InvitationSettings(this.context.db);
    if (!invitations.admits(request.calleeUserId, 'calls', userId)) {
      throw new ApiError(403, 'DIRECT_CONNECTION_UNAVAILABLE', 'This connection is not available right now.');
    }
    if (this.activeCall(userId) !== undefined || this.activeCall(request.calleeUserId) !== undefined) {
      throw new ApiError(409, 'CALL_USER_BUSY', 'One of you is already in a call.');
    }
    const call: CallRow = {
      id: newServiceId(now),
      callerId: userId,
      calleeId: request.calleeUserId,
      clientCallId: request.clientCallId,
      kind: request.kind,
      status: 'ringing',
      revision: 0,
      callerSessionId: party.sessionId,
      calleeSessionId: null,
      createdAt: now,
      ringingAt: now,
      ringExpiresAt: now + this.context.config.calls.ringMs,
      acceptedAt: null,
      declinedAt: null,
      cancelledAt: null,
      missedAt: null,
      endedAt: null,
      endedBy: null,
      calleeSilenced: invitations.silencesCall(request.calleeUserId, userId),
    };
    this.store.insert(call);
    this.watchRing(call);
    this.ring(call, now);
    return { created: true, call: callJson(call) };
  }

  /**
   * Tells a new call: its caller's devices always, the callee's only when it rings for them. A call
   * silenced for its callee rings out for the caller as any unanswered call does, while nothing of
   * it (no event, no notice) reaches the callee; they find it among their missed calls.
   */
  private ring(call: CallRow, now: number): void {
    this.events.callChanged('call:invited', call, now);
    // The callee's devices hear of it by push too, where the application is not running.
    if (!call.calleeSilenced) MessagePushes.of(this.context)?.callRinging(call.id);
  }

  act(party: CallParty, callId: string, action: CallAction): Json {
    const call = this.visible(party.userId, callId);
    const rule = actionRules[action];
    const allowed = rule.by === 'either' || (rule.by === 'caller' ? call.callerId : call.calleeId) === party.userId;
    if (!allowed) throw new ApiError(403, 'CALL_FORBIDDEN', 'Only the other party can do this.');
    if (call.status !== rule.from) throw invalidState();
    const now = this.context.now();
    if (action === CallAction.accept) return callJson(this.accept(party, call, now));
    const ending = rule.ending ?? 'ended';
    if (!this.store.finish(call.id, rule.from, { status: ending, at: now, endedBy: party.userId })) throw invalidState();
    return callJson(this.changed(call.id, now));
  }

  active(party: CallParty): Json {
    return activeCallJson(this.activeCall(party.userId), party.userId, party.sessionId);
  }

  history(userId: string, after: string | undefined): Json {
    const position = after === undefined ? undefined : this.readCursor(after, userId);
    const size = this.context.config.calls.historyPageSize;
    const rows = this.store.history(userId, position, size + 1);
    const page = rows.slice(0, size);
    const last = page.at(-1);
    const nextCursor = rows.length > size && last !== undefined ? encodeCursor({ u: userId, t: last.createdAt, i: last.id }) : null;
    return { items: page.map((call) => callHistoryItemJson(call, userId)), nextCursor };
  }

  /**
   * Who calls, for the callee while the call rings for them: the same 404 for the caller, anyone
   * else, a malformed or unknown id, a call silenced for its callee and every other moment of the call.
   */
  incomingIdentity(userId: string, callId: unknown): Json {
    if (!isServiceId(callId)) throw callNotFound();
    const call = this.visible(userId, callId);
    const caller = this.accounts.nameById(call.callerId);
    if (call.calleeId !== userId || call.status !== 'ringing' || caller === undefined) throw callNotFound();
    return incomingIdentityJson(call, { name: displayName(caller), avatarUrl: noticeAvatarUrlOf(caller.avatar_file) });
  }

  /** A party's call as it stands now; the same 404 for every other case. */
  partyCall(userId: string, callId: string): CallRow {
    return this.visible(userId, callId);
  }

  /** "call:media:get": the media state of an accepted call. */
  mediaState(userId: string, callId: string): Json {
    const call = this.visible(userId, callId);
    const media = call.status === 'accepted' ? this.store.media(call.id) : undefined;
    if (media === undefined) throw new ApiError(409, 'CALL_MEDIA_UNAVAILABLE', 'The call has no media now.');
    return { ok: true, state: callMediaStateJson(media) };
  }

  private accept(party: CallParty, call: CallRow, now: number): CallRow {
    requireOpenConnectionBetween(this.context.db, party.userId, call.callerId);
    const media: CallMediaRow = { callId: call.id, mediaMode: call.kind === 'video' ? 'video' : 'audio', mediaRevision: 0, appliedMediaRevision: 0 };
    const accepted = this.context.db.transaction(() => {
      if (!this.store.accept(call.id, party.sessionId, now)) return false;
      this.store.insertMedia(media);
      return true;
    })();
    if (!accepted) throw invalidState();
    const updated = this.changed(call.id, now);
    this.events.mediaState(updated, media);
    return updated;
  }

  /** After a change: the call as stored, its ring timer gone once it stops ringing, its event sent. */
  private changed(callId: string, now: number): CallRow {
    const call = this.store.byId(callId);
    if (call === undefined) throw callNotFound();
    if (call.status !== 'ringing') this.unwatchRing(call.id);
    this.events.callChanged('call:updated', call, now);
    if (call.status !== 'ringing' && call.status !== 'accepted') for (const listener of this.endListeners) listener(call);
    return call;
  }

  /**
   * A party's call, rung out first when its time has passed; the same 404 for every other case, a
   * call silenced for its callee included: to them it exists only in their history.
   */
  private visible(userId: string, callId: string): CallRow {
    const call = this.store.byId(callId);
    if (call === undefined || (call.callerId !== userId && call.calleeId !== userId)) throw callNotFound();
    if (call.calleeSilenced && call.calleeId === userId) throw callNotFound();
    return this.current(call);
  }

  private activeCall(userId: string): CallRow | undefined {
    const call = this.store.activeOf(userId);
    if (call === undefined) return undefined;
    const current = this.current(call);
    return current.status === 'ringing' || current.status === 'accepted' ? current : undefined;
  }

  /** The call as it stands now: a ringing call past its ring expiry is missed, whether or not its timer ran yet. */
  private current(call: CallRow): CallRow {
    if (call.status !== 'ringing' || this.context.now() < call.ringExpiresAt) return call;
    return this.ringOut(call.id) ?? this.store.byId(call.id) ?? call;
  }

  private ringOut(callId: string): CallRow | undefined {
    const call = this.store.byId(callId);
    if (call === undefined || call.status !== 'ringing') return undefined;
    if (!this.store.finish(call.id, 'ringing', { status: 'missed', at: call.ringExpiresAt, endedBy: null })) return undefined;
    return this.changed(call.id, this.context.now());
  }

  private watchRing(call: CallRow): void {
    this.unwatchRing(call.id);
    const ring = { rang: false };
    const cancel = this.context.timers.at(call.ringExpiresAt, () => {
      ring.rang = true;
      this.ringTimers.delete(call.id);
      try {
        this.ringOut(call.id);
      } catch {
        // A read or the next request rings it out instead.
      }
    });
    // An overdue call rings out inside `at`, before there is anything to keep.
    if (!ring.rang) this.ringTimers.set(call.id, cancel);
  }

  private unwatchRing(callId: string): void {
    this.ringTimers.get(callId)?.();
    this.ringTimers.delete(callId);
  }

  private readCursor(text: string, userId: string): CallHistoryPosition {
    const cursor = decodeCursor(text);
    const { u: owner, t: createdAt, i: callId } = cursor ?? {};
    if (!isServiceId(owner) || typeof createdAt !== 'number' || !Number.isSafeInteger(createdAt) || createdAt < 0 || !isServiceId(callId)) {
      throw validationError('after', '"after" is not a cursor of the call history.');
    }
    if (owner !== userId) throw new ApiError(403, 'CALL_HISTORY_CURSOR_FORBIDDEN', 'This cursor was not issued to you.');
    return { createdAt, callId };
  }
}
