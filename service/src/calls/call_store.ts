import type Database from 'better-sqlite3';

import { OverDatabase } from '../database/over_database.ts';
import { choiceOf, everyRow, flagColumn, foundRow, integerColumn, optionalIntegerColumn, optionalTextColumn, rowReader, textColumn } from '../database/row_read.ts';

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
  /**
   * The callee silences callers who are not their contacts: the call rings only for its caller,
   * reaches none of the callee's devices, and ends for the callee as a missed call.
   */
  readonly calleeSilenced: boolean;
}

export const callMediaTransitionStatuses = ['pending', 'accepted', 'declined'] as const;
export type CallMediaTransitionStatus = (typeof callMediaTransitionStatuses)[number];

/** The latest request to change a call's media mode. */
export interface CallMediaTransitionRow {
  readonly revision: number;
  readonly requesterId: string;
  readonly targetId: string;
  readonly targetMode: CallMediaMode;
  readonly status: CallMediaTransitionStatus;
  readonly requestedAt: number;
  readonly resolvedAt: number | null;
}

export interface CallMediaRow {
  readonly callId: string;
  readonly mediaMode: CallMediaMode;
  readonly mediaRevision: number;
  readonly appliedMediaRevision: number;
  /** The latest request, kept once a party asked for a change. */
  readonly transition?: CallMediaTransitionRow | undefined;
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

const readCall = rowReader<CallRow>({
  id: textColumn,
  callerId: textColumn,
  calleeId: textColumn,
  clientCallId: textColumn,
  kind: choiceOf(callKinds),
  status: choiceOf(callStatuses),
  revision: integerColumn,
  callerSessionId: textColumn,
  calleeSessionId: optionalTextColumn,
  createdAt: integerColumn,
  ringingAt: integerColumn,
  ringExpiresAt: integerColumn,
  acceptedAt: optionalIntegerColumn,
  declinedAt: optionalIntegerColumn,
  cancelledAt: optionalIntegerColumn,
  missedAt: optionalIntegerColumn,
  endedAt: optionalIntegerColumn,
  endedBy: optionalTextColumn,
  calleeSilenced: flagColumn,
});

const readMedia = rowReader<CallMediaRow>({
  callId: textColumn,
  mediaMode: choiceOf(callMediaModes),
  mediaRevision: integerColumn,
  appliedMediaRevision: integerColumn,
});

const readTransition = rowReader<CallMediaTransitionRow>({
  revision: integerColumn,
  requesterId: textColumn,
  targetId: textColumn,
  targetMode: choiceOf(callMediaModes),
  status: choiceOf(callMediaTransitionStatuses),
  requestedAt: integerColumn,
  resolvedAt: optionalIntegerColumn,
});

/** The latest media mode request of each call; a newer request replaces it. */
export function createCallMediaTransitionsTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE call_media_transitions (
      call_id TEXT PRIMARY KEY REFERENCES call_media_states (call_id),
      revision INTEGER NOT NULL CHECK (revision >= 1),
      requester_id TEXT NOT NULL REFERENCES users (id),
      target_id TEXT NOT NULL REFERENCES users (id),
      target_mode TEXT NOT NULL CHECK (target_mode IN ('audio', 'video')),
      status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'declined')),
      requested_at INTEGER NOT NULL,
      resolved_at INTEGER,
      CHECK (requester_id <> target_id),
      CHECK ((status = 'pending') = (resolved_at IS NULL))
    ) STRICT, WITHOUT ROWID;
  `);
}

/** Marks the calls that ring only for their caller; every call made before rang for both. */
export function addCallSilencing(db: Database.Database): void {
  db.exec('ALTER TABLE calls ADD COLUMN callee_silenced INTEGER NOT NULL DEFAULT 0 CHECK (callee_silenced IN (0, 1))');
}

const active = "status IN ('ringing', 'accepted')";

/** The calls and call media state tables: every statement on them is here. */
export class CallStore extends OverDatabase {
  byId(callId: string): CallRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM calls WHERE id = ?').get(callId), readCall);
  }

  byClientCallId(callerId: string, clientCallId: string): CallRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM calls WHERE caller_id = ? AND client_call_id = ?').get(callerId, clientCallId), readCall);
  }

  /** The user's ringing or accepted call, as caller or callee; a call silenced for its callee is not theirs to hold. */
  activeOf(userId: string): CallRow | undefined {
    const row = this.db
      .prepare(
        `SELECT * FROM calls WHERE ${active} AND (caller_id = @userId OR (callee_id = @userId AND callee_silenced = 0)) ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get({ userId });
    return foundRow(row, readCall);
  }

  /** Every ringing call, soonest ring expiry first. */
  ringing(): CallRow[] {
    return everyRow(this.db.prepare("SELECT * FROM calls WHERE status = 'ringing' ORDER BY ring_expires_at, id").all(), readCall);
  }

  insert(call: CallRow): void {
    const { calleeSilenced, ...columns } = call;
    this.db
      .prepare(
        `INSERT INTO calls (id, caller_id, callee_id, client_call_id, kind, status, revision, caller_session_id, callee_session_id,
           created_at, ringing_at, ring_expires_at, accepted_at, declined_at, cancelled_at, missed_at, ended_at, ended_by, callee_silenced)
         VALUES (@id, @callerId, @calleeId, @clientCallId, @kind, @status, @revision, @callerSessionId, @calleeSessionId,
           @createdAt, @ringingAt, @ringExpiresAt, @acceptedAt, @declinedAt, @cancelledAt, @missedAt, @endedAt, @endedBy, @silenced)`,
      )
      .run({ ...columns, silenced: calleeSilenced ? 1 : 0 });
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
    const media = foundRow(this.db.prepare('SELECT * FROM call_media_states WHERE call_id = ?').get(callId), readMedia);
    if (media === undefined) return undefined;
    const transition = foundRow(this.db.prepare('SELECT * FROM call_media_transitions WHERE call_id = ?').get(callId), readTransition);
    return { ...media, transition };
  }

  /** A new request at the next media revision; false when the state moved from `fromRevision`. */
  requestTransition(callId: string, fromRevision: number, transition: CallMediaTransitionRow): boolean {
    return this.db.transaction(() => {
      const moved = this.db
        .prepare('UPDATE call_media_states SET media_revision = @revision WHERE call_id = @callId AND media_revision = @fromRevision AND applied_media_revision = @fromRevision')
        .run({ callId, fromRevision, revision: transition.revision }).changes;
      if (moved !== 1) return false;
      this.db
        .prepare(
          `INSERT INTO call_media_transitions (call_id, revision, requester_id, target_id, target_mode, status, requested_at, resolved_at)
           VALUES (@callId, @revision, @requesterId, @targetId, @targetMode, @status, @requestedAt, @resolvedAt)
           ON CONFLICT (call_id) DO UPDATE SET revision = excluded.revision, requester_id = excluded.requester_id, target_id = excluded.target_id,
             target_mode = excluded.target_mode, status = excluded.status, requested_at = excluded.requested_at, resolved_at = excluded.resolved_at`,
        )
        .run({ callId, ...transition });
      return true;
    })();
  }

  /**
   * Settles the pending request at `revision`: an accepted one switches the mode, a declined one
   * counts its revision as applied. False when it was no longer pending.
   */
  resolveTransition(callId: string, revision: number, status: 'accepted' | 'declined', at: number): boolean {
    return this.db.transaction(() => {
      const settled = this.db
        .prepare("UPDATE call_media_transitions SET status = @status, resolved_at = @at WHERE call_id = @callId AND revision = @revision AND status = 'pending'")
        .run({ callId, revision, status, at }).changes;
      if (settled !== 1) return false;
      const change =
        status === 'accepted'
          ? 'UPDATE call_media_states SET media_mode = (SELECT target_mode FROM call_media_transitions WHERE call_id = @callId) WHERE call_id = @callId AND media_revision = @revision'
          : 'UPDATE call_media_states SET applied_media_revision = media_revision WHERE call_id = @callId AND media_revision = @revision';
      if (this.db.prepare(change).run({ callId, revision }).changes !== 1) throw new Error('The media state left the transition\'s revision.');
      return true;
    })();
  }

  /**
   * Marks the accepted change at `revision` as applied by both sides; false when the state is no
   * longer that change waiting to be applied.
   */
  convergeMedia(callId: string, revision: number): boolean {
    const changed = this.db
      .prepare(
        `UPDATE call_media_states SET applied_media_revision = media_revision
         WHERE call_id = @callId AND media_revision = @revision AND applied_media_revision = @revision - 1
           AND EXISTS (SELECT 1 FROM call_media_transitions t WHERE t.call_id = @callId AND t.revision = @revision AND t.status = 'accepted' AND t.target_mode = media_mode)`,
      )
      .run({ callId, revision }).changes;
    return changed === 1;
  }

  insertMedia(media: CallMediaRow): void {
    this.db
      .prepare('INSERT INTO call_media_states (call_id, media_mode, media_revision, applied_media_revision) VALUES (@callId, @mediaMode, @mediaRevision, @appliedMediaRevision)')
      .run(media);
  }
}
