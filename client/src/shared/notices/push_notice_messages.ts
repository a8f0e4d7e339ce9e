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

/** Whose tap a notice's is: a chat notice's goes to the push registration, a call notice's to the system notices. */
export type NoticeSource = 'push' | 'call';

/** The notice's data: which layer its tap belongs to, and the payload handed over unchanged. */
export interface NoticeData {
  readonly source: NoticeSource;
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

export function pendingNoticeKey(source: NoticeSource): string {
  return `/__tavelim/notice-taps/${source}`;
}

/**
 * How long a tapped notice waits for a page to read it: a page that never came (a sign-in that took
 * too long, a start that failed) must not open the notice's chat on some later start.
 */
export const pendingNoticeMaxAgeMs = 5 * 60_000;

const tappedAtHeader = 'X-Tavelim-Tapped-At';

/** A tapped notice's payload as it waits in the cache, stamped with the time of the tap. */
export function pendingNoticeResponse(payload: unknown, tappedAt: number): Response {
  return new Response(JSON.stringify(payload), { headers: { 'Content-Type': 'application/json', [tappedAtHeader]: String(tappedAt) } });
}

/** The payload of a waiting tap; undefined once it is older than the bound, of no known time, or not JSON. */
export async function readPendingNotice(response: Response, now: number): Promise<unknown> {
  const stamp = response.headers.get(tappedAtHeader);
  const tappedAt = stamp === null ? Number.NaN : Number(stamp);
  if (!Number.isSafeInteger(tappedAt) || now < tappedAt || now - tappedAt > pendingNoticeMaxAgeMs) return undefined;
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

/** Worker → page: a notice of `source` was tapped; its payload waits under `pendingNoticeKey`. */
export interface NoticeOpenedMessage {
  readonly kind: 'tavelim.notice.opened';
  readonly source: NoticeSource;
}

export function readNoticeOpenedMessage(value: unknown): NoticeOpenedMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const map = value as Readonly<Record<string, unknown>>;
  if (map.kind !== 'tavelim.notice.opened' || (map.source !== 'push' && map.source !== 'call')) return undefined;
  return { kind: 'tavelim.notice.opened', source: map.source };
}

/** The notice's tag: the message's own, so that the page's notice of the same message replaces it. */
export function chatNoticeTag(messageId: string): string {
  return `chat.message:${messageId}`;
}
