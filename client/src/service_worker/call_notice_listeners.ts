import { callInviteMap, callNoticeTag, readCallInvitePayload } from '../shared/notices/call_invite_payload.ts';
import type { NoticeData } from '../shared/notices/push_notice_messages.ts';
import { handOver, pushPayload } from './push_notice_listeners.ts';
import type { ServiceWorkerScopeLike } from './service_worker_scope.ts';

/** Never the caller: a push is shown before anyone checked who may see it here. */
export const callNoticeTitle = 'Chamada recebida';

/** The payload of a call notice this worker or the page showed; undefined for any other notice. */
function callNoticePayload(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const data = value as Readonly<Record<string, unknown>>;
  const invite = data.source === 'call' ? readCallInvitePayload(data.payload) : undefined;
  return invite === undefined ? undefined : callInviteMap(invite);
}

/**
 * Installs the call concern: a `call.invite` push of well-formed members whose ringing has not
 * ended shows one notice tagged with its call, unless a page of the app is visible (the page rings
 * itself). A tapped call notice is handed to the page as an "open" of that call, apart from chat taps.
 */
export function installCallNotices(scope: ServiceWorkerScopeLike, now: () => number = Date.now): void {
  scope.addEventListener('push', (event) => {
    const invite = readCallInvitePayload(pushPayload(event));
    if (invite === undefined || invite.expiresAt <= now()) return;
    event.waitUntil(
      (async () => {
        const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (pages.some((page) => page.visibilityState === 'visible')) return;
        const data: NoticeData = { source: 'call', payload: callInviteMap(invite) };
        await scope.registration.showNotification(callNoticeTitle, { tag: callNoticeTag(invite.callId), requireInteraction: true, data });
      })(),
    );
  });
  scope.addEventListener('notificationclick', (event) => {
    const payload = callNoticePayload(event.notification.data);
    if (payload === undefined) return;
    event.notification.close();
    event.waitUntil(handOver(scope, { source: 'call', payload: { ...payload, action: 'open' } }));
  });
}
