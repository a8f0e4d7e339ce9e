import {
  chatNoticeTag,
  type NoticeData,
  type NoticeOpenedMessage,
  pendingNoticeCache,
  pendingNoticeKey,
  pendingNoticeResponse,
  readChatMessagePayload,
  readNoticeData,
} from '../shared/notices/push_notice_messages.ts';
import { type PushEventLike, type ServiceWorkerScopeLike } from './service_worker_scope.ts';

/** Never the message itself: a push is shown before anyone checked who may read it here. */
export const pushNoticeTitle = 'Nova mensagem';

/** The push's body as JSON; undefined without one or for one that is not JSON. */
export function pushPayload(event: PushEventLike): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

/**
 * Installs the push concern: a `chat.message` push shows one notice with a generic text, tagged
 * with its message, unless a page of the app is visible (the page tells of its messages itself);
 * any other push shows nothing. A tapped notice focuses a page of the app, or opens one, and
 * hands its payload over where that page reads it.
 */
export function installPushNotices(scope: ServiceWorkerScopeLike): void {
  scope.addEventListener('push', (event) => {
    const payload = pushPayload(event);
    const message = readChatMessagePayload(payload);
    if (message === undefined) return;
    event.waitUntil(
      (async () => {
        const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (pages.some((page) => page.visibilityState === 'visible')) return;
        const data: NoticeData = { source: 'push', payload };
        await scope.registration.showNotification(pushNoticeTitle, { tag: chatNoticeTag(message.messageId), data });
      })(),
    );
  });
  scope.addEventListener('notificationclick', (event) => {
    const data = readNoticeData(event.notification.data);
    if (data === undefined) return;
    event.notification.close();
    event.waitUntil(handOver(scope, data));
  });
}

/**
 * Keeps a tapped notice's payload where a page of the app reads it, then tells the focused (or a
 * visible, or any) page, or opens one when there is none.
 */
export async function handOver(scope: ServiceWorkerScopeLike, data: NoticeData): Promise<void> {
  const cache = await scope.caches.open(pendingNoticeCache);
  await cache.put(new Request(new URL(pendingNoticeKey(data.source), scope.location.origin).href), pendingNoticeResponse(data.payload, Date.now()));
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((candidate) => candidate.focused) ?? pages.find((candidate) => candidate.visibilityState === 'visible') ?? pages[0];
  if (page === undefined) {
    // The page this opens reads the notice once its registration begins.
    await scope.clients.openWindow('/');
    return;
  }
  const opened: NoticeOpenedMessage = { kind: 'tavelim.notice.opened', source: data.source };
  page.postMessage(opened);
  await page.focus().catch(() => undefined);
}
