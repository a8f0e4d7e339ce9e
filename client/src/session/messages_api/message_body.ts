import { type MessageForwardReference } from '../models/messages/message_forward_reference.ts';
import { type MessageReply } from '../models/messages/message_reply.ts';

/** What a text message may carry besides its text. */
export interface SendTextOptions {
  /** Ids of finished uploads; none by default. */
  readonly attachmentIds?: readonly string[];
  readonly replyTo?: MessageReply | undefined;
  readonly forwardedFrom?: MessageForwardReference | undefined;
}

/** The send request's fields in the order the service reads them; attachments only when there are some. */
export function textMessageBody(
  conversationId: string,
  clientId: string,
  content: string,
  options: SendTextOptions & { readonly includeForward: boolean },
): Record<string, unknown> {
  const body: Record<string, unknown> = { conversationId, clientId, content };
  if (options.replyTo !== undefined) body.replyTo = options.replyTo.toJson();
  if (options.includeForward && options.forwardedFrom !== undefined) body.forwardedFrom = options.forwardedFrom.toJson();
  const attachmentIds = options.attachmentIds ?? [];
  if (attachmentIds.length > 0) body.attachments = [...attachmentIds];
  return body;
}
