import { createHash } from 'node:crypto';

import type { ConversationKit, KitUser } from './conversation_kit.ts';

export interface KitUpload {
  readonly name: string;
  /** Defaults to a short text made from the name. */
  readonly bytes?: Uint8Array;
  /** Defaults to "application/pdf". */
  readonly mimeType?: string;
  /** Defaults to "document". */
  readonly kind?: string;
  /** More of the declaration, such as a voice note's flag and duration. */
  readonly declared?: Readonly<Record<string, unknown>>;
  /** Stop after the slot is created, or after the bytes are in. */
  readonly until?: 'created' | 'stored';
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`The service gave no ${what}.`);
  return value as Record<string, unknown>;
}

/** Creates a slot as the user, sends its bytes and completes it, as the client does; gives the attachment id. */
export async function uploadKitAttachment(kit: ConversationKit, user: KitUser, upload: KitUpload): Promise<string> {
  const bytes = upload.bytes ?? Buffer.from(`conteúdo de ${upload.name}`);
  const mimeType = upload.mimeType ?? 'application/pdf';
  const created = await kit.call(user, 'POST', '/attachments/uploads', {
    kind: upload.kind ?? 'document',
    fileName: upload.name,
    mimeType,
    size: bytes.length,
    checksum: `sha256:${createHash('sha256').update(bytes).digest('hex')}`,
    ...upload.declared,
  });
  if (created.status !== 201) throw new Error(`Creating the upload failed with ${created.status}: ${created.text}`);
  const body = object(created.body, 'upload');
  const id = String(object(body.attachment, 'attachment').id);
  if (upload.until === 'created') return id;
  const put = await fetch(`${kit.test.url}${String(object(body.upload, 'slot').url)}`, {
    method: 'PUT',
    body: Uint8Array.from(bytes),
    headers: { 'Content-Type': mimeType, Authorization: `Bearer ${user.accessToken}` },
  });
  if (put.status !== 204) throw new Error(`Sending the bytes failed with ${put.status}.`);
  if (upload.until === 'stored') return id;
  const completed = await kit.call(user, 'POST', `/attachments/${id}/complete`, {});
  if (completed.status !== 200) throw new Error(`Completing the upload failed with ${completed.status}: ${completed.text}`);
  return id;
}
