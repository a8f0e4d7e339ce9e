import type { MemberRow } from '../conversations/conversation_store.ts';
import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import {
  choiceOf,
  everyRow,
  flagColumn,
  foundRow,
  integerColumn,
  optionalIntegerColumn,
  requiredRow,
  rowReader,
  rowsByKey,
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

/** Where a page of a conversation's shared files stops: after this file of this message. */
export interface SharedAttachmentPosition {
  readonly createdAt: number;
  readonly messageId: string;
  readonly position: number;
}

/** A file a visible message carries, with the message's sender and time and the kind its type makes it. */
export interface SharedAttachmentRow extends SharedAttachmentPosition {
  readonly attachmentId: string;
  readonly senderId: string;
  readonly kind: AttachmentKind;
  readonly mimeType: string;
  readonly fileName: string;
  readonly size: number;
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

// The kind a file's type makes it, whatever it was uploaded as: a voice note is audio like any other.
const sharedKind = `CASE WHEN a.mime_type LIKE 'image/%' THEN 'image' WHEN a.mime_type LIKE 'video/%' THEN 'video'
  WHEN a.mime_type LIKE 'audio/%' THEN 'audio' ELSE 'document' END`;

const readSharedAttachment = rowReader<SharedAttachmentRow>({
  createdAt: integerColumn,
  messageId: textColumn,
  position: integerColumn,
  attachmentId: textColumn,
  senderId: textColumn,
  kind: choiceOf(attachmentKinds),
  mimeType: textColumn,
  fileName: textColumn,
  size: integerColumn,
});

const readAttachment = rowReader<AttachmentRow>({
  id: textColumn,
  ownerId: textColumn,
  kind: choiceOf(attachmentKinds),
  status: choiceOf(attachmentStatuses),
  fileName: textColumn,
  mimeType: textColumn,
  size: integerColumn,
  checksum: textColumn,
  duration: optionalIntegerColumn,
  voiceNote: flagColumn,
  storedAt: optionalIntegerColumn,
  createdAt: integerColumn,
  updatedAt: integerColumn,
  expiresAt: optionalIntegerColumn,
});

/** The uploaded files (who uploaded each, what they declared, where its upload stands) and the messages that carry them. */
export class AttachmentStore extends OverDatabase {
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

  /**
   * Up to `take` files carried by messages the member sees in their conversation (since they joined,
   * after their clear, neither deleted nor hidden for them), of the given kinds (every kind when
   * undefined): newest message first, a message's files in the order sent, after `after` when given.
   * One statement that reads messages and message_hidden, owned by the message store, with the
   * same bounds as the member's message pages.
   */
  sharedInConversation(
    member: MemberRow,
    kinds: readonly AttachmentKind[] | undefined,
    after: SharedAttachmentPosition | undefined,
    take: number,
  ): SharedAttachmentRow[] {
    const rows = keptStatement(
      this.db,
      `SELECT m.created_at, m.id AS message_id, ma.position, a.id AS attachment_id, m.sender_id, ${sharedKind} AS kind,
         a.mime_type, a.file_name, a.size
       FROM messages m
         JOIN message_attachments ma ON ma.message_id = m.id
         JOIN attachments a ON a.id = ma.attachment_id
       WHERE m.conversation_id = @conversationId AND m.created_at >= @joinedAt
         AND (@clearedAt IS NULL OR (m.created_at, m.id) > (@clearedAt, @clearedId))
         AND m.deleted_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id AND h.user_id = @userId)
         AND a.status = 'attached'
         AND (@kinds IS NULL OR ${sharedKind} IN (SELECT value FROM json_each(@kinds)))
         AND (m.created_at, m.id) <= (@afterAt, @afterId)
         AND NOT (m.created_at = @afterAt AND m.id = @afterId AND ma.position <= @afterPosition)
       ORDER BY m.created_at DESC, m.id DESC, ma.position
       LIMIT @take`,
    ).all({
      conversationId: member.conversation_id,
      userId: member.user_id,
      joinedAt: member.joined_at,
      clearedAt: member.cleared_through_at,
      clearedId: member.cleared_through_id,
      kinds: kinds === undefined ? null : JSON.stringify(kinds),
      // Without a position, past every message (no time reaches the largest integer), so the index range still applies.
      afterAt: after?.createdAt ?? Number.MAX_SAFE_INTEGER,
      afterId: after?.messageId ?? '',
      afterPosition: after?.position ?? -1,
      take,
    });
    return everyRow(rows, readSharedAttachment);
  }
}
