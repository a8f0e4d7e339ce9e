import { type SendTextOptions } from './messages_data_source.ts';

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
