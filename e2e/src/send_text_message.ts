import { randomUUID } from 'node:crypto';

import type { SignedInAnswer } from './email_accounts.ts';
import { serviceItem } from './service_api.ts';

/** A message sent through the service, and the identity its row carries in the chat. */
export interface SentMessage {
  readonly id: string;
  /** The row identity: the client id it was sent with. */
  readonly row: string;
}

/** `from` sends a text to the conversation through the service, as a reply to `replyTo` when given. */
export async function sendTextMessage(baseUrl: string, from: SignedInAnswer, conversationId: string, content: string, replyTo?: SentMessage): Promise<SentMessage> {
  const clientId = randomUUID();
  const body = { conversationId, clientId, content, ...(replyTo === undefined ? {} : { replyTo: { messageId: replyTo.id } }) };
  return { id: String((await serviceItem(baseUrl, from.accessToken, 'POST', '/messages', body)).id), row: clientId };
}
