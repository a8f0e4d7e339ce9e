import type Database from 'better-sqlite3';

import type { AuthenticatedCaller } from '../auth/access_token_check.ts';
import { OverContext } from '../database/over_database.ts';
import { foundRow, integerColumn, optionalIntegerColumn, optionalTextColumn, rowReader, textColumn } from '../database/row_read.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, requireBodyObject, validationError } from '../http/json_read.ts';

/** A room lives three minutes: the time the new phone's QR code is good for. */
export const historyTransferLifetimeMs = 3 * 60 * 1000;
/** The longest session description a room relays; the client seals no longer one. */
export const maxSealedSdpLength = 32_768;

const roomIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const tagPattern = /^[0-9a-f]{64}$/;

/** A session description sealed by the two phones; the service relays it and never reads the SDP. */
interface SealedDescription {
  readonly sdp: string;
  readonly tag: string;
}

interface RoomRow {
  readonly user_id: string;
  readonly receiver_session_id: string;
  readonly offer: string;
  readonly answer: string | null;
  readonly sender_session_id: string | null;
  readonly expires_at: number;
  readonly cancelled_at: number | null;
}

const roomOf = rowReader<RoomRow>({
  user_id: textColumn,
  receiver_session_id: textColumn,
  offer: textColumn,
  answer: optionalTextColumn,
  sender_session_id: optionalTextColumn,
  expires_at: integerColumn,
  cancelled_at: optionalIntegerColumn,
});

export function createHistoryTransfersTable(db: Database.Database): void {
  // Expired and cancelled rooms stay until their account opens the next one.
  db.exec(`
    CREATE TABLE history_transfers (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id),
      receiver_session_id TEXT NOT NULL,
      offer TEXT NOT NULL,
      answer TEXT,
      sender_session_id TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      cancelled_at INTEGER
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX history_transfers_user ON history_transfers (user_id);
  `);
}

/** Exactly {"sdp", "tag"}: a text of at most 32,768 characters and 64 lowercase hexadecimal digits. */
function readSealed(value: unknown, field: string): SealedDescription {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw validationError(field, `"${field}" must be a sealed description.`);
  const map = value as JsonObject;
  const keys = Object.keys(map);
  if (keys.length !== 2 || typeof map.sdp !== 'string' || typeof map.tag !== 'string') {
    throw validationError(field, `"${field}" must hold exactly "sdp" and "tag".`);
  }
  if (map.sdp.length > maxSealedSdpLength) throw validationError(field, `"${field}.sdp" holds at most ${maxSealedSdpLength} characters.`);
  if (!tagPattern.test(map.tag)) throw validationError(field, `"${field}.tag" must be 64 lowercase hexadecimal digits.`);
  return { sdp: map.sdp, tag: map.tag };
}

function sealedText(sealed: SealedDescription): string {
  return JSON.stringify({ sdp: sealed.sdp, tag: sealed.tag });
}

function sealedValue(text: string): SealedDescription {
  return JSON.parse(text) as SealedDescription;
}

const notFound = (): ApiError => new ApiError(404, 'TRANSFER_NOT_FOUND', 'This transfer room expired, was cancelled or does not exist.');

/**
 * The history_transfers table: the short-lived rooms through which two phones of one account hand
 * each other their sealed session descriptions. One open room per account; only the account's
 * other sessions may answer it, once. A room of another account reads as one that does not exist.
 */
export class HistoryTransferRooms extends OverContext {
  /** POST /history-transfers {"id", "offer"} → 201 the room. A retry of the same opening answers the same room. */
  open(caller: AuthenticatedCaller, body: unknown): Record<string, unknown> {
    const map = requireBodyObject(body);
    const unknown = Object.keys(map).find((key) => key !== 'id' && key !== 'offer');
    if (unknown !== undefined) throw validationError(unknown, `"${unknown}" is not a field of this request.`);
    if (typeof map.id !== 'string' || !roomIdPattern.test(map.id)) throw validationError('id', '"id" must be a lowercase UUID version 4.');
    const id = map.id;
    const offer = sealedText(readSealed(map.offer, 'offer'));
    const now = this.context.now();
    return this.db.transaction(() => {
      const held = this.row(id);
      if (held !== undefined) {
        const retry = held.user_id === caller.userId && held.receiver_session_id === caller.sessionId && held.offer === offer && this.live(held, now);
        if (!retry) throw new ApiError(409, 'TRANSFER_ID_TAKEN', 'This transfer id is already in use.');
        return this.roomObject(held, caller);
      }
      this.db.prepare('DELETE FROM history_transfers WHERE user_id = ? AND (cancelled_at IS NOT NULL OR expires_at <= ?)').run(caller.userId, now);
      const active = this.db.prepare('SELECT 1 FROM history_transfers WHERE user_id = ? LIMIT 1').get(caller.userId);
      if (active !== undefined) throw new ApiError(409, 'TRANSFER_ACTIVE', 'This account already has an open transfer room.');
      this.db
        .prepare(
          `INSERT INTO history_transfers (id, user_id, receiver_session_id, offer, answer, sender_session_id, created_at, expires_at, cancelled_at)
           VALUES (?, ?, ?, ?, NULL, NULL, ?, ?, NULL)`,
        )
        .run(id, caller.userId, caller.sessionId, offer, now, now + historyTransferLifetimeMs);
      return { role: 'receiver', offer: sealedValue(offer), answer: null };
    })();
  }

  /** GET /history-transfers/:id → the room as the caller's session sees it. */
  read(caller: AuthenticatedCaller, id: string): Record<string, unknown> {
    return this.roomObject(this.liveRoom(caller, id), caller);
  }

  /** POST /history-transfers/:id/answer {"sdp", "tag"} → the room; by another session of the account, once. */
  answer(caller: AuthenticatedCaller, id: string, body: unknown): Record<string, unknown> {
    const answer = sealedText(readSealed(body, 'answer'));
    return this.db.transaction(() => {
      const room = this.liveRoom(caller, id);
      if (room.receiver_session_id === caller.sessionId) throw new ApiError(403, 'TRANSFER_ROLE', 'The phone that opened the room cannot answer it.');
      if (room.answer !== null) {
        if (room.sender_session_id === caller.sessionId && room.answer === answer) return this.roomObject(room, caller);
        throw new ApiError(409, 'TRANSFER_ANSWERED', 'This transfer room was already answered.');
      }
      this.db.prepare('UPDATE history_transfers SET answer = ?, sender_session_id = ? WHERE id = ?').run(answer, caller.sessionId, id);
      return this.roomObject({ ...room, answer, sender_session_id: caller.sessionId }, caller);
    })();
  }

  /** POST /history-transfers/:id/cancel {} → 204, from either side; a room already closed stays closed. */
  cancel(caller: AuthenticatedCaller, id: string, body: unknown): void {
    const map = requireBodyObject(body);
    const unknown = Object.keys(map)[0];
    if (unknown !== undefined) throw validationError(unknown, `"${unknown}" is not a field of this request.`);
    const room = roomIdPattern.test(id) ? this.row(id) : undefined;
    if (room === undefined || room.user_id !== caller.userId) throw notFound();
    this.db.prepare('UPDATE history_transfers SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(this.context.now(), id);
  }

  private row(id: string): RoomRow | undefined {
    return foundRow(this.db.prepare('SELECT * FROM history_transfers WHERE id = ?').get(id), roomOf);
  }

  private live(room: RoomRow, now: number): boolean {
    return room.cancelled_at === null && room.expires_at > now;
  }

  /** The caller's account's open room; anything else is the same 404. */
  private liveRoom(caller: AuthenticatedCaller, id: string): RoomRow {
    const room = roomIdPattern.test(id) ? this.row(id) : undefined;
    if (room === undefined || room.user_id !== caller.userId || !this.live(room, this.context.now())) throw notFound();
    return room;
  }

  private roomObject(room: RoomRow, caller: AuthenticatedCaller): Record<string, unknown> {
    return {
      role: room.receiver_session_id === caller.sessionId ? 'receiver' : 'sender',
      offer: sealedValue(room.offer),
      answer: room.answer === null ? null : sealedValue(room.answer),
    };
  }
}
