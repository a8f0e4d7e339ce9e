import { createHash, randomUUID } from 'node:crypto';

import type { TestService, TestUser } from '@tavelim/service/testing';

import type { Json } from './bearer_call.ts';

/** A file to upload as the client does: its bytes and declaration, and for a voice note its length. */
export interface SentFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly kind?: 'document' | 'image' | 'video' | 'audio';
  /** Milliseconds; with it the file is declared a voice note. */
  readonly voiceNoteMs?: number;
}

/**
 * As the holder of `token` on the service at `baseUrl`: uploads the file, then sends it with
 * `content` in the direct conversation with `recipientId`; gives the attachment as the message carries it.
 */
export async function sendFileTo(baseUrl: string, token: string, recipientId: string, file: SentFile, content = 'segue'): Promise<Json> {
  const api = async (method: string, route: string, body?: unknown): Promise<Json> => {
    const reply = await fetch(`${baseUrl}/api/v1${route}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await reply.json()) as Json;
  };
  const { bytes, fileName, mimeType, kind = 'document', voiceNoteMs } = file;
  const checksum = `sha256:${createHash('sha256').update(bytes).digest('hex')}`;
  const voice = voiceNoteMs === undefined ? {} : { duration: voiceNoteMs, voiceNote: true };
  const created = await api('POST', '/attachments/uploads', { kind, fileName, mimeType, size: bytes.length, checksum, ...voice });
  const attachment = created.attachment as Json | undefined;
  if (attachment === undefined) throw new Error(`The upload was refused: ${JSON.stringify(created)}`);
  const put = await fetch(`${baseUrl}${String((created.upload as Json).url)}`, {
    method: 'PUT',
    body: Uint8Array.from(bytes),
    headers: { 'Content-Type': mimeType, Authorization: `Bearer ${token}` },
  });
  if (put.status !== 204) throw new Error(`Sending the bytes failed with ${put.status}.`);
  await api('POST', `/attachments/${String(attachment.id)}/complete`, {});
  const conversationId = String((await api('POST', '/conversations/direct', { recipientId })).id);
  const message = await api('POST', '/messages', { conversationId, clientId: randomUUID(), content, attachments: [attachment.id] });
  return (message.attachments as Json[] | undefined)?.[0] ?? {};
}

/**
 * The sender uploads the bytes as a document (or as the kind given), as the client does, and sends
 * them to the recipient in their direct conversation; gives the attachment as the message carries it.
 */
export function sendDocument(
  test: TestService,
  sender: TestUser,
  recipient: TestUser,
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  kind: 'document' | 'image' | 'video' | 'audio' = 'document',
): Promise<Json> {
  return sendFileTo(test.url, sender.accessToken, recipient.userId, { bytes, fileName, mimeType, kind });
}
