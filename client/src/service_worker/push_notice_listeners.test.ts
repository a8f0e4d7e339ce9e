/*
 * Checks the chat concern alone on a fake worker scope: which pushes show a notice, and where a
 * tapped notice's payload ends up. Pushes are given as functions because the fake uses them as the
 * event's `json` method, which lets a test make parsing throw. Clicks resolve to whether the
 * notice was closed, and the other effects are read from the fake's records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { pendingNoticeKey, pendingNoticeMaxAgeMs, readPendingNotice } from '../shared/notices/push_notice_messages.ts';
import { installPushNotices, pushNoticeTitle } from './push_notice_listeners.ts';
import { FakePage, fakeWorker, fakeWorkerOrigin } from './testing/fake_worker_scope.ts';

const origin = fakeWorkerOrigin;
const payload = { type: 'chat.message', recipientId: 'a'.repeat(24), conversationId: 'b'.repeat(24), messageId: 'c'.repeat(24) };

const worker = (pages: FakePage[] = []) => fakeWorker(installPushNotices, pages);

// Restores the real clock even when the test that fakes it fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the worker’s push notices', () => {
  it('show a chat.message push as one generic notice tagged with its message while no page is visible', async () => {
    const sw = worker([new FakePage('hidden')]);
    await sw.push(() => ({ ...payload }));
    expect(sw.shown).toEqual([{ title: pushNoticeTitle, options: { tag: `chat.message:${payload.messageId}`, data: { source: 'push', payload } } }]);
    expect(JSON.stringify(sw.shown)).not.toMatch(/body/);
  });

  it.each([
    ['a fifth member', () => ({ ...payload, body: 'segredo' })],
    ['another type', () => ({ ...payload, type: 'call.invite' })],
    ['a body that is not JSON', () => {
      // Throws from inside `json()`, as a real push does for a malformed body; `pushPayload` turns
      // that into undefined.
      throw new SyntaxError('not JSON');
    }],
    ['no body', () => null],
  ])('show nothing for a push with %s', async (_case, body) => {
    const sw = worker();
    await sw.push(body);
    expect(sw.shown).toEqual([]);
  });

  it('show nothing while a page of the app is visible', async () => {
    const sw = worker([new FakePage('hidden'), new FakePage('visible')]);
    await sw.push(() => payload);
    expect(sw.shown).toEqual([]);
  });

  it('a click keeps the payload in the cache storage, stamped with the tap, tells the focused page and focuses it', async () => {
    const tappedAt = Date.UTC(2026, 0, 15, 12);
    // Only `Date` is faked, which fixes the stamp that `handOver` takes from `Date.now()` and
    // leaves real timers running.
    vi.useFakeTimers({ now: tappedAt, toFake: ['Date'] });
    const pages = [new FakePage('hidden'), new FakePage('visible', true)];
    const sw = worker(pages);
    expect(await sw.click({ source: 'push', payload })).toBe(true);
    const kept = sw.stored.get(`${origin}${pendingNoticeKey('push')}`);
    if (kept === undefined) throw new Error('Nothing was kept.');
    // The age limit is inclusive: a payload exactly at the maximum age is still read, and one
    // millisecond later it is not. The clone is needed because a response body can be read only
    // once.
    expect([await readPendingNotice(kept.clone(), tappedAt + pendingNoticeMaxAgeMs), await readPendingNotice(kept, tappedAt + pendingNoticeMaxAgeMs + 1)]).toEqual([payload, undefined]);
    // The hidden page comes first in the list yet gets nothing, so the choice follows focus and
    // not order.
    expect(pages.map((page) => [page.messages, page.focusedTimes])).toEqual([[[], 0], [[{ kind: 'tavelim.notice.opened', source: 'push' }], 1]]);
    expect(sw.openedWindows).toEqual([]);
  });

  it('a click with no page open starts the app, which finds the payload kept; a notice of no known source is left alone', async () => {
    const sw = worker();
    await sw.click({ source: 'push', payload });
    expect(sw.openedWindows).toEqual(['/']);
    expect(sw.stored.size).toBe(1);
    // False means the notice was not even closed: the listener returns before touching it. The
    // window list therefore still holds just the first click's entry.
    expect(await sw.click({ source: 'elsewhere', payload })).toBe(false);
    expect(sw.openedWindows).toEqual(['/']);
  });
});
