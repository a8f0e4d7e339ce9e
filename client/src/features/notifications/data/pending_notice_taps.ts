import { type NoticeSource, pendingNoticeCache, pendingNoticeKey, readPendingNotice } from '../../../shared/notices/push_notice_messages.ts';

/**
 * Takes the notice of `source` the application's worker saw tapped, once: its payload, or none
 * when nothing waits, the tap is too old or it does not read.
 */
export async function takePendingNoticeTap(source: NoticeSource, now: number = Date.now()): Promise<unknown> {
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(pendingNoticeCache);
  const key = new URL(pendingNoticeKey(source), location.origin).href;
  const stored = await cache.match(key);
  if (stored === undefined) return undefined;
  await cache.delete(key);
  return readPendingNotice(stored, now);
}
