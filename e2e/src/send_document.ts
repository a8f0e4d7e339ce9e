import { createHash, randomUUID } from 'node:crypto';

import type { TestService, TestUser } from '@tavelim/service/testing';

import { type Json, bearerCall } from './bearer_call.ts';

/**
 * The sender uploads the bytes as a document (or as the kind given), as the client does, and sends
 * them to the recipient in their direct conversation; gives the attachment as the message carries it.
 */
export async function sendDocument(
  test: TestService,
  sender: TestUser,
  recipient: TestUser,
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  kind: 'document' | 'image' | 'video' | 'audio' = 'document',
): Promise<Json> {
  const api = (method: string, route: string, body?: unknown): Promise<Json> => bearerCall(test, sender, method, route, body);
  const checksum = `sha256:${createHash('sha256').update(bytes).digest('hex')}`;
  const created = await api('POST', '/attachments/uploads', { kind, fileName, mimeType, size: bytes.length, checksum });
  const attachment = created.attachment as Json;
  const put = await fetch(`${test.url}${String((created.upload as Json).url)}`, {
    method: 'PUT',
    body: Uint8Array.from(bytes),
    headers: { 'Content-Type': mimeType, Authorization: `Bearer ${sender.accessToken}` },
  });
  if (put.status !== 204) throw new Error(`Sending the bytes failed with ${put.status}.`);
  await api('POST', `/attachments/${String(attachment.id)}/complete`, {});
  const conversationId = String((await api('POST', '/conversations/direct', { recipientId: recipient.userId })).id);
  const message = await api('POST', '/messages', { conversationId, clientId: randomUUID(), content: 'segue', attachments: [attachment.id] });
  return (message.attachments as Json[])[0] ?? {};
}
