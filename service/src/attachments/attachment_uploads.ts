import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { isServiceId, newServiceId } from '../conversations/service_id.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import type { JsonObject } from '../http/json_read.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { attachmentJson } from './attachment_json.ts';
import { AttachmentFiles } from './attachment_files.ts';
import { type AttachmentRow, AttachmentStore } from './attachment_store.ts';
import { imageBytesMatch, imageSignatureLength } from '../media/image_signature.ts';
import { readUploadRequest } from './upload_request.ts';

/** An hour: how long a created slot takes bytes and can be completed. */
export const uploadSlotLifetimeMs = 60 * 60 * 1000;

/** Where a slot's bytes go, on the service's own origin, relative to it. */
export function uploadContentPath(id: string): string {
  return `/api/v1/attachments/${id}/content`;
}

function notFound(): ApiError {
  return new ApiError(404, 'ATTACHMENT_NOT_FOUND', 'No such attachment.');
}

function sizeMismatch(): ApiError {
  return new ApiError(422, 'UPLOAD_SIZE_MISMATCH', 'The upload must carry exactly the declared number of bytes.');
}

/**
 * Uploads as the client makes them: a slot is created with what the file claims to be, its bytes
 * are sent to the slot by the uploader alone and checked against those claims (length, SHA-256,
 * and for images the leading bytes), and the upload is then completed. Nobody but the uploader
 * can see an attachment: another user's reads as unknown.
 */
export class AttachmentUploads extends OverContext {
  private readonly store = new AttachmentStore(this.db);
  private readonly files = new AttachmentFiles(this.context.config.dataDir);

  /** POST /attachments/uploads: the new attachment and its slot; 429 once the user holds too many open slots. */
  async create(ownerId: string, body: JsonObject): Promise<JsonMap> {
    const upload = readUploadRequest(body, this.context.config.attachments);
    const now = this.context.now();
    const lapsed = this.store.expireLapsed(ownerId, now);
    const limit = this.context.config.attachments.pendingLimit;
    if (this.store.pendingCount(ownerId, now) >= limit) {
      throw new ApiError(429, 'PENDING_UPLOAD_LIMIT', `At most ${limit} uploads may be open at once; finish or abandon one first.`);
    }
    const id = newServiceId(now);
    this.store.insert({ ...upload, id, ownerId, now, expiresAt: now + uploadSlotLifetimeMs });
    await Promise.all(lapsed.map((lapsedId) => this.files.remove(lapsedId)));
    const created = this.store.ownedBy(id, ownerId);
    if (created === undefined) throw new Error('The new attachment was not stored.');
    return { attachment: attachmentJson(created), upload: { url: uploadContentPath(id), method: 'LOCAL', headers: {} } };
  }

  /**
   * PUT of a slot's bytes. The body goes to a partial file while it is counted and hashed, and
   * takes the attachment's name only when it has exactly the declared length and digest.
   */
  async receive(ownerId: string, id: unknown, request: IncomingMessage): Promise<void> {
    const slot = this.openSlot(ownerId, id);
    const contentType = request.headers['content-type']?.trim().toLowerCase();
    if (contentType !== slot.mimeType) {
      throw new ApiError(415, 'UPLOAD_CONTENT_TYPE_MISMATCH', 'The upload\'s Content-Type must be the declared type.');
    }
    const length = request.headers['content-length'];
    if (length === undefined) throw new ApiError(411, 'LENGTH_REQUIRED', 'The upload needs a Content-Length.');
    if (!/^\d{1,16}$/.test(length) || Number(length) !== slot.size) throw sizeMismatch();

    const partial = this.files.openPartial(slot.id);
    try {
      await this.copyChecked(slot, request, partial.stream);
      // Checked again after the wait: a slot completed or lapsed meanwhile keeps what it has.
      this.openSlot(ownerId, id);
      await this.files.complete(partial.path, slot.id);
      if (!this.store.markStored(slot.id, this.context.now())) throw new ApiError(409, 'UPLOAD_NOT_PENDING', 'This upload is no longer open.');
    } catch (error) {
      partial.stream.destroy();
      await this.files.discard(partial.path);
      throw error;
    }
  }

  /** POST …/complete: the uploaded attachment; again for one already completed. */
  complete(ownerId: string, id: unknown): JsonMap {
    const row = this.ownedRow(ownerId, id);
    if (row.status === 'uploaded') return attachmentJson(row);
    const slot = this.openSlot(ownerId, id);
    if (slot.storedAt === null) throw new ApiError(409, 'UPLOAD_INCOMPLETE', 'The file\'s bytes have not arrived yet.');
    const uploaded = this.store.markUploaded(slot.id, this.context.now());
    if (uploaded === undefined) throw new ApiError(409, 'UPLOAD_NOT_PENDING', 'This upload is no longer open.');
    return attachmentJson(uploaded);
  }

  private ownedRow(ownerId: string, id: unknown): AttachmentRow {
    const row = isServiceId(id) ? this.store.ownedBy(id, ownerId) : undefined;
    if (row === undefined) throw notFound();
    return row;
  }

  /** The caller's slot that still takes bytes; 404 for anyone else's. */
  private openSlot(ownerId: string, id: unknown): AttachmentRow {
    const row = this.ownedRow(ownerId, id);
    const lapsed = row.status === 'expired' || (row.status === 'pending' && (row.expiresAt ?? 0) <= this.context.now());
    if (lapsed) throw new ApiError(410, 'UPLOAD_EXPIRED', 'This upload slot has expired; create a new one.');
    if (row.status !== 'pending') throw new ApiError(409, 'UPLOAD_NOT_PENDING', 'This upload is no longer open.');
    return row;
  }

  /** Copies the body into the file while counting, hashing and (for images) sniffing it. */
  private async copyChecked(slot: AttachmentRow, body: IncomingMessage, file: Writable): Promise<void> {
    const hash = createHash('sha256');
    let received = 0;
    let head = Buffer.alloc(0);
    let headChecked = slot.kind !== 'image';
    const checkHead = (): void => {
      if (!imageBytesMatch(slot.mimeType, head)) {
        throw new ApiError(422, 'UPLOAD_CONTENT_MISMATCH', 'The file\'s bytes are not those of the declared image type.');
      }
      headChecked = true;
    };
    const checker = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        try {
          received += chunk.length;
          // Past the declared length the rest is not read at all.
          if (received > slot.size) throw sizeMismatch();
          if (!headChecked) {
            head = Buffer.concat([head, chunk.subarray(0, imageSignatureLength - head.length)]);
            if (head.length >= imageSignatureLength) checkHead();
          }
          hash.update(chunk);
          done(null, chunk);
        } catch (error) {
          done(error instanceof Error ? error : new Error(String(error)));
        }
      },
    });
    try {
      await pipeline(body, checker, file);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError(400, 'UPLOAD_INCOMPLETE', 'The upload ended before its last byte.');
    }
    if (received !== slot.size) throw sizeMismatch();
    if (!headChecked) checkHead();
    if (`sha256:${hash.digest('hex')}` !== slot.checksum) {
      throw new ApiError(422, 'UPLOAD_CHECKSUM_MISMATCH', 'The file\'s SHA-256 is not the declared checksum.');
    }
  }
}
