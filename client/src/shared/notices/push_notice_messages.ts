// What the page and the application's service worker share about push notices: the one payload a
// push may carry, where a tapped notice waits for the page, and the page's wake-up message.

/** The fields of a `chat.message` push payload. */
export interface ChatMessagePayload {
  readonly recipientId: string;
  readonly conversationId: string;
  readonly messageId: string;
}

const serviceId = /^[a-f0-9]{24}$/;

/** The payload's fields when the value is exactly the four-member `chat.message` map; otherwise undefined. */
export function readChatMessagePayload(value: unknown): ChatMessagePayload | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Readonly<Record<string, unknown>>;
  if (Object.keys(map).length !== 4 || map.type !== 'chat.message') return undefined;
  const { recipientId, conversationId, messageId } = map;
  if (typeof recipientId !== 'string' || typeof conversationId !== 'string' || typeof messageId !== 'string') return undefined;
  if (!serviceId.test(recipientId) || !serviceId.test(conversationId) || !serviceId.test(messageId)) return undefined;
  return { recipientId, conversationId, messageId };
}

/** The notice's data: which layer its tap belongs to, and the payload handed over unchanged. */
export interface NoticeData {
  readonly source: 'push';
  readonly payload: unknown;
}

export function readNoticeData(value: unknown): NoticeData | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const map = value as Readonly<Record<string, unknown>>;
  return map.source === 'push' ? { source: 'push', payload: map.payload } : undefined;
}

/**
 * A tapped notice waits in the cache storage of the origin, so that a page the tap started reads
 * it too, not only the worker that saw the tap (a worker is stopped when idle).
 */
export const pendingNoticeCache = 'tavelim-notice-taps-v1';

export function pendingNoticeKey(source: NoticeData['source']): string {
  return `/__tavelim/notice-taps/${source}`;
}

/** Worker → page: a notice of `source` was tapped; its payload waits under `pendingNoticeKey`. */
export interface NoticeOpenedMessage {
  readonly kind: 'tavelim.notice.opened';
  readonly source: NoticeData['source'];
}

export function readNoticeOpenedMessage(value: unknown): NoticeOpenedMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const map = value as Readonly<Record<string, unknown>>;
  return map.kind === 'tavelim.notice.opened' && map.source === 'push' ? { kind: 'tavelim.notice.opened', source: 'push' } : undefined;
}

/** The notice's tag: the message's own, so that the page's notice of the same message replaces it. */
export function chatNoticeTag(messageId: string): string {
  return `chat.message:${messageId}`;
}
