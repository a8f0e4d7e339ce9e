import { type NoticeSource, pendingNoticeCache, pendingNoticeKey, readPendingNotice } from '../../../shared/notices/push_notice_messages.ts';

/**
 * Takes the notice of `source` the application's worker saw tapped, once: its payload, or none
 * when nothing waits, the tap is too old or it does not read. The clock is read once the entry is
 * in hand: a take that began just before the worker kept a tap would otherwise find the tap
 * stamped after its own time, take it as one from the future and drop it.
 */
export async function takePendingNoticeTap(source: NoticeSource, now: () => number = Date.now): Promise<unknown> {
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(pendingNoticeCache);
  const key = new URL(pendingNoticeKey(source), location.origin).href;
  const stored = await cache.match(key);
  if (stored === undefined) return undefined;
  await cache.delete(key);
  return readPendingNotice(stored, now());
}
