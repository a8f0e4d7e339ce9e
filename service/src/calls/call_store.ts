import type Database from 'better-sqlite3';

import { choiceColumn, everyRow, foundRow, integerColumn, optionalIntegerColumn, optionalTextColumn, type SqlRow, textColumn } from '../database/row_read.ts';

export const callKinds = ['voice', 'video'] as const;
export type CallKind = (typeof callKinds)[number];

export const callStatuses = ['ringing', 'accepted', 'declined', 'cancelled', 'missed', 'ended'] as const;
export type CallStatus = (typeof callStatuses)[number];

export const callMediaModes = ['audio', 'video'] as const;
export type CallMediaMode = (typeof callMediaModes)[number];

export interface CallRow {
  readonly id: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly clientCallId: string;
  readonly kind: CallKind;
  readonly status: CallStatus;
  readonly revision: number;
  readonly callerSessionId: string;
  readonly calleeSessionId: string | null;
  readonly createdAt: number;
  readonly ringingAt: number;
  readonly ringExpiresAt: number;
  readonly acceptedAt: number | null;
  readonly declinedAt: number | null;
  readonly cancelledAt: number | null;
  readonly missedAt: number | null;
  readonly endedAt: number | null;
  readonly endedBy: string | null;
}

export interface CallMediaRow {
  readonly callId: string;
  readonly mediaMode: CallMediaMode;
  readonly mediaRevision: number;
  readonly appliedMediaRevision: number;
}

/** Where a page of a user's history starts: after this call. */
export interface CallHistoryPosition {
  readonly createdAt: number;
  readonly callId: string;
}

/** A finishing change of a ringing or accepted call. */
export interface CallEnding {
  readonly status: 'declined' | 'cancelled' | 'missed' | 'ended';
  readonly at: number;
  readonly endedBy: string | null;
}

const endingColumns = { declined: 'declined_at', cancelled: 'cancelled_at', missed: 'missed_at', ended: 'ended_at' } as const;

function readCall(row: SqlRow): CallRow {
  return {
    id: textColumn(row, 'id'),
    callerId: textColumn(row, 'caller_id'),
    calleeId: textColumn(row, 'callee_id'),
    clientCallId: textColumn(row, 'client_call_id'),
    kind: choiceColumn(row, 'kind', callKinds),
    status: choiceColumn(row, 'status', callStatuses),
    revision: integerColumn(row, 'revision'),
    callerSessionId: textColumn(row, 'caller_session_id'),
    calleeSessionId: optionalTextColumn(row, 'callee_session_id'),
    createdAt: integerColumn(row, 'created_at'),
    ringingAt: integerColumn(row, 'ringing_at'),
    ringExpiresAt: integerColumn(row, 'ring_expires_at'),
    acceptedAt: optionalIntegerColumn(row, 'accepted_at'),
    declinedAt: optionalIntegerColumn(row, 'declined_at'),
    cancelledAt: optionalIntegerColumn(row, 'cancelled_at'),
    missedAt: optionalIntegerColumn(row, 'missed_at'),
    endedAt: optionalIntegerColumn(row, 'ended_at'),
    endedBy: optionalTextColumn(row, 'ended_by'),
  };
}

function readMedia(row: SqlRow): CallMediaRow {
  return {
    callId: textColumn(row, 'call_id'),
    mediaMode: choiceColumn(row, 'media_mode', callMediaModes),
    mediaRevision: integerColumn(row, 'media_revision'),
    appliedMediaRevision: integerColumn(row, 'applied_media_revision'),
  };
}

const active = "status IN ('ringing', 'accepted')";

/** The calls and call media state tables: every statement on them is here. */
export class CallStore {
  constructor(private readonly db: Database.Database) {}

  byId(callId: string): CallRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM calls WHERE id = ?').get(callId), readCall);
  }

  byClientCallId(callerId: string, clientCallId: string): CallRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM calls WHERE caller_id = ? AND client_call_id = ?').get(callerId, clientCallId), readCall);
  }

  /** The user's ringing or accepted call, as caller or callee. */
  activeOf(userId: string): CallRow | undefined {
    const row = this.db
      .prepare(`SELECT * FROM calls WHERE ${active} AND (caller_id = @userId OR callee_id = @userId) ORDER BY created_at DESC, id DESC LIMIT 1`)
      .get({ userId });
    return foundRow(row, readCall);
  }

  /** Every ringing call, soonest ring expiry first. */
  ringing(): CallRow[] {
    return everyRow(this.db.prepare("SELECT * FROM calls WHERE status = 'ringing' ORDER BY ring_expires_at, id").all(), readCall);
  }

  insert(call: CallRow): void {
    this.db
      .prepare(
        `INSERT INTO calls (id, caller_id, callee_id, client_call_id, kind, status, revision, caller_session_id, callee_session_id,
           created_at, ringing_at, ring_expires_at, accepted_at, declined_at, cancelled_at, missed_at, ended_at, ended_by)
         VALUES (@id, @callerId, @calleeId, @clientCallId, @kind, @status, @revision, @callerSessionId, @calleeSessionId,
           @createdAt, @ringingAt, @ringExpiresAt, @acceptedAt, @declinedAt, @cancelledAt, @missedAt, @endedAt, @endedBy)`,
      )
      .run(call);
  }

  /** Accepts a ringing call on the callee's session; false when it was no longer ringing. */
  accept(callId: string, sessionId: string, at: number): boolean {
    const changed = this.db
      .prepare("UPDATE calls SET status = 'accepted', accepted_at = @at, callee_session_id = @sessionId, revision = revision + 1 WHERE id = @callId AND status = 'ringing'")
      .run({ callId, sessionId, at }).changes;
    return changed === 1;
  }

  /** Finishes a call that is in `from`; false when it was not. */
  finish(callId: string, from: 'ringing' | 'accepted', ending: CallEnding): boolean {
    const column = endingColumns[ending.status];
    const changed = this.db
      .prepare(`UPDATE calls SET status = @status, ${column} = @at, ended_by = @endedBy, revision = revision + 1 WHERE id = @callId AND status = @from`)
      .run({ callId, from, status: ending.status, at: ending.at, endedBy: ending.endedBy }).changes;
    return changed === 1;
  }

  /** The user's finished calls, newest first, after `after` when given. */
  history(userId: string, after: CallHistoryPosition | undefined, limit: number): CallRow[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM calls
         WHERE (caller_id = @userId OR callee_id = @userId) AND status NOT IN ('ringing', 'accepted')
           AND (@afterAt IS NULL OR created_at < @afterAt OR (created_at = @afterAt AND id < @afterId))
         ORDER BY created_at DESC, id DESC LIMIT @limit`,
      )
      .all({ userId, afterAt: after?.createdAt ?? null, afterId: after?.callId ?? null, limit });
    return everyRow(rows, readCall);
  }

  media(callId: string): CallMediaRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM call_media_states WHERE call_id = ?').get(callId), readMedia);
  }

  insertMedia(media: CallMediaRow): void {
    this.db
      .prepare('INSERT INTO call_media_states (call_id, media_mode, media_revision, applied_media_revision) VALUES (@callId, @mediaMode, @mediaRevision, @appliedMediaRevision)')
      .run(media);
  }
}
