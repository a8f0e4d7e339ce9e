import { wireTime } from '../conversations/wire_time.ts';
import type { JsonMap } from '../messages/message_json.ts';
import type { AttachmentRow } from './attachment_store.ts';

/** An attachment in the client's wire form; the service never learns an image's pixel size. */
export function attachmentJson(row: AttachmentRow): JsonMap {
  const json: JsonMap = {
    id: row.id,
    kind: row.kind,
    status: row.status,
    fileName: row.fileName,
    mimeType: row.mimeType,
    size: row.size,
    version: 1,
  };
  if (row.duration !== null) json.duration = row.duration;
  if (row.voiceNote) json.voiceNote = true;
  json.createdAt = wireTime(row.createdAt);
  json.updatedAt = wireTime(row.updatedAt);
  return json;
}
