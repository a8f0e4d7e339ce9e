/*
 * Runs the chat and call concerns together on one fake worker scope and checks what call pushes
 * show and what tapped call notices hand over. A push or click reaches the listeners of both
 * concerns, and the outcome is read from the notices, stored responses and page messages that the
 * fake records. Expiry is judged against a fixed clock, so no test depends on the time it runs.
 */
import { describe, expect, it } from 'vitest';

import { pendingNoticeKey } from '../shared/notices/push_notice_messages.ts';
import { callNoticeTitle, installCallNotices } from './call_notice_listeners.ts';
import { installPushNotices } from './push_notice_listeners.ts';
import { FakePage, fakeWorker, fakeWorkerOrigin } from './testing/fake_worker_scope.ts';

const origin = fakeWorkerOrigin;
const now = Date.parse('2026-03-01T10:00:10.000Z');
/**
 * The ring ends at 10:00:55, 45 seconds after the fixed `now`.
 */
const expiresAt = now + 45_000;
const callId = 'c'.repeat(24);
const recipientId = 'a'.repeat(24);
const invite = { type: 'call.invite', callId, recipientId, expiresAt };
/**
 * The invite as a notice carries it: a map of strings, with the expiry as decimal text.
 */
const wire = { type: 'call.invite', recipientId, callId, expiresAt: String(expiresAt) };

/** A worker with both notice concerns, as the application's has them. */
function worker(pages: FakePage[] = []) {
  const sw = fakeWorker((scope) => {
    installPushNotices(scope);
    installCallNotices(scope, () => now);
  }, pages);
  return { ...sw, push: (body: unknown) => sw.push(() => body) };
}

describe('the worker’s call notices', () => {
  it('show a call.invite push as one generic notice tagged with its call, held until answered, while no page is visible', async () => {
    const sw = worker([new FakePage('hidden')]);
    await sw.push(invite);
    // An expiry in text is read like a number, and the extra member does not reach the notice. The
    // fake records both calls, whereas a browser would replace the first notice by its tag.
    await sw.push({ ...invite, expiresAt: String(expiresAt), extra: 'ignored' });
    expect(sw.shown).toEqual(Array(2).fill({ title: callNoticeTitle, options: { tag: `call.invite:${callId}`, requireInteraction: true, data: { source: 'call', payload: wire } } }));
  });

  it.each([
    ['an upper-case call id', { ...invite, callId: 'C'.repeat(24) }],
    ['a recipient that is no id', { ...invite, recipientId: 'ana' }],
    ['an expiry that is no integer', { ...invite, expiresAt: 1.5 }],
    ['an expiry in words', { ...invite, expiresAt: 'amanhã' }],
    ['a ring already over', { ...invite, expiresAt: now }],
    ['no type', { callId, recipientId, expiresAt }],
  ])('show nothing for a push with %s', async (_case, body) => {
    // With no page open, the visibility check cannot be what keeps the notice away. An expiry
    // equal to `now` already counts as over.
    const sw = worker();
    await sw.push(body);
    expect(sw.shown).toEqual([]);
  });

  it('show nothing while a page of the app is visible', async () => {
    const sw = worker([new FakePage('hidden'), new FakePage('visible')]);
    await sw.push(invite);
    expect(sw.shown).toEqual([]);
  });

  it('hand a tapped call notice over as an "open" of the call, apart from chat taps', async () => {
    const pages = [new FakePage('visible')];
    const sw = worker(pages);
    await sw.click({ source: 'call', payload: wire });
    expect([...sw.stored.keys()]).toEqual([`${origin}${pendingNoticeKey('call')}`]);
    expect(await sw.stored.get(`${origin}${pendingNoticeKey('call')}`)?.json()).toEqual({ ...wire, action: 'open' });
    // A single message shows that the chat listener, which hears the same click, did not hand the
    // notice over too.
    expect(pages[0]?.messages).toEqual([{ kind: 'tavelim.notice.opened', source: 'call' }]);
  });

  it('leave a call notice of a malformed payload alone', async () => {
    const sw = worker([new FakePage('visible')]);
    await sw.click({ source: 'call', payload: { ...wire, callId: 'x' } });
    expect(sw.stored.size).toBe(0);
  });
});
