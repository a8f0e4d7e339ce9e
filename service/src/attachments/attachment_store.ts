import type Database from 'better-sqlite3';

import { keptStatement } from '../database/kept_statement.ts';
import {
  choiceColumn,
  everyRow,
  foundRow,
  integerColumn,
  optionalIntegerColumn,
  requiredRow,
  rowsByKey,
  type SqlRow,
  textColumn,
  textValue,
} from '../database/row_read.ts';
import { type AttachmentKind, attachmentKinds, type AttachmentStatus, attachmentStatuses } from './attachment_rules.ts';
import type { UploadRequest } from './upload_request.ts';

export interface AttachmentRow {
  readonly id: string;
  readonly ownerId: string;
  readonly kind: AttachmentKind;
  readonly status: AttachmentStatus;
  readonly fileName: string;
  readonly mimeType: string;
  readonly size: number;
  readonly checksum: string;
  readonly duration: number | null;
  readonly voiceNote: boolean;
  /** When the checked bytes were put in place; null until then. */
  readonly storedAt: number | null;
  readonly createdAt: number;
  readonly updatedAt: number;
  /** When an open slot stops taking bytes; null once completed. */
  readonly expiresAt: number | null;
}

/** A new slot: what the uploader declared, whose it is, and until when it takes bytes. */
export interface NewAttachment extends UploadRequest {
  readonly id: string;
  readonly ownerId: string;
  readonly now: number;
  readonly expiresAt: number;
}

const columnNames = ['id', 'owner_id', 'kind', 'status', 'file_name', 'mime_type', 'size', 'checksum', 'duration', 'voice_note', 'stored_at', 'created_at', 'updated_at', 'expires_at'];
const columns = columnNames.join(', ');

function prefixed(alias: string): string {
  return columnNames.map((name) => `${alias}.${name}`).join(', ');
}

function readAttachment(row: SqlRow): AttachmentRow {
  return {
    id: textColumn(row, 'id'),
    ownerId: textColumn(row, 'owner_id'),
    kind: choiceColumn(row, 'kind', attachmentKinds),
    status: choiceColumn(row, 'status', attachmentStatuses),
    fileName: textColumn(row, 'file_name'),
    mimeType: textColumn(row, 'mime_type'),
    size: integerColumn(row, 'size'),
    checksum: textColumn(row, 'checksum'),
    duration: optionalIntegerColumn(row, 'duration'),
    voiceNote: integerColumn(row, 'voice_note') === 1,
    storedAt: optionalIntegerColumn(row, 'stored_at'),
    createdAt: integerColumn(row, 'created_at'),
    updatedAt: integerColumn(row, 'updated_at'),
    expiresAt: optionalIntegerColumn(row, 'expires_at'),
  };
}

/** The uploaded files (who uploaded each, what they declared, where its upload stands) and the messages that carry them. */
export class AttachmentStore {
  constructor(private readonly db: Database.Database) {}

  insert(attachment: NewAttachment): void {
    this.db
      .prepare(
        `INSERT INTO attachments (id, owner_id, kind, status, file_name, mime_type, size, checksum, duration, voice_note, created_at, updated_at, expires_at)
         VALUES (@id, @ownerId, @kind, 'pending', @fileName, @mimeType, @size, @checksum, @duration, @voiceNote, @now, @now, @expiresAt)`,
      )
      .run({ ...attachment, duration: attachment.duration ?? null, voiceNote: attachment.voiceNote ? 1 : 0 });
  }

  /** The attachment, only when `ownerId` uploaded it: another user's reads as absent. */
  ownedBy(id: string, ownerId: string): AttachmentRow | undefined {
    return foundRow(this.db.prepare(`SELECT ${columns} FROM attachments WHERE id = ? AND owner_id = ?`).get(id, ownerId), readAttachment);
  }

  byId(id: string): AttachmentRow | undefined {
    return foundRow(this.db.prepare(`SELECT ${columns} FROM attachments WHERE id = ?`).get(id), readAttachment);
  }

  /** The messages that carry the attachment: the one it was sent with and every forward of it. */
  messagesCarrying(attachmentId: string): readonly string[] {
    return this.db.prepare('SELECT message_id FROM message_attachments WHERE attachment_id = ? ORDER BY message_id').pluck().all(attachmentId).map(textValue);
  }

  /** The owner's open slots at `now`. */
  pendingCount(ownerId: string, now: number): number {
    return requiredRow(
      this.db.prepare("SELECT count(*) AS count FROM attachments WHERE owner_id = ? AND status = 'pending' AND expires_at > ?").get(ownerId, now),
      (row) => integerColumn(row, 'count'),
    );
  }

  /** Marks the owner's slots that ran out as expired; gives their ids, whose files can go. */
  expireLapsed(ownerId: string, now: number): readonly string[] {
    return this.db
      .prepare("UPDATE attachments SET status = 'expired', updated_at = @now WHERE owner_id = @ownerId AND status = 'pending' AND expires_at <= @now RETURNING id")
      .pluck()
      .all({ ownerId, now })
      .map(textValue);
  }

  /** Records the checked bytes as in place, while the slot is still open; whether it was. */
  markStored(id: string, now: number): boolean {
    return this.db.prepare("UPDATE attachments SET stored_at = @now, updated_at = @now WHERE id = @id AND status = 'pending' AND expires_at > @now").run({ id, now }).changes === 1;
  }

  /**
   * Marks the owner's finished upload as attached, once: whether it was an upload of theirs that no
   * message carried yet.
   */
  markAttached(id: string, ownerId: string, now: number): boolean {
    return (
      this.db
        .prepare("UPDATE attachments SET status = 'attached', updated_at = @now WHERE id = @id AND owner_id = @ownerId AND status = 'uploaded'")
        .run({ id, ownerId, now }).changes === 1
    );
  }

  /** Records the attachments a message carries, in their order. */
  attachToMessage(messageId: string, attachmentIds: readonly string[]): void {
    const insert = this.db.prepare('INSERT INTO message_attachments (message_id, position, attachment_id) VALUES (?, ?, ?)');
    attachmentIds.forEach((attachmentId, position) => insert.run(messageId, position, attachmentId));
  }

  /** The attachments a message carries, in the order sent. */
  ofMessage(messageId: string): AttachmentRow[] {
    const rows = keptStatement(
      this.db,
      `SELECT ${prefixed('a')} FROM message_attachments ma JOIN attachments a ON a.id = ma.attachment_id
       WHERE ma.message_id = ? ORDER BY ma.position`,
    ).all(messageId);
    return everyRow(rows, readAttachment);
  }

  /** `ofMessage` of each of the messages (a JSON list of ids) that carries an attachment. */
  ofEachMessage(messageIds: string): Map<string, AttachmentRow[]> {
    const rows = keptStatement(
      this.db,
      `SELECT ma.message_id AS carrier_id, ${prefixed('a')} FROM message_attachments ma JOIN attachments a ON a.id = ma.attachment_id
       WHERE ma.message_id IN (SELECT value FROM json_each(?)) ORDER BY ma.message_id, ma.position`,
    ).all(messageIds);
    return rowsByKey(rows, 'carrier_id', readAttachment);
  }

  /** Completes an open slot whose bytes are in place; gives the row as it now stands. */
  markUploaded(id: string, now: number): AttachmentRow | undefined {
    const changed = this.db
      .prepare(
        `UPDATE attachments SET status = 'uploaded', updated_at = @now, expires_at = NULL
         WHERE id = @id AND status = 'pending' AND stored_at IS NOT NULL AND expires_at > @now RETURNING ${columns}`,
      )
      .all({ id, now });
    return everyRow(changed, readAttachment)[0];
  }
}
