import { describe, expect, it } from 'vitest';

import { pendingNoticeCache, pendingNoticeKey } from '../shared/notices/push_notice_messages.ts';
import { callNoticeTitle, installCallNotices } from './call_notice_listeners.ts';
import { installPushNotices } from './push_notice_listeners.ts';
import type { ExtendableEventLike, NotificationEventLike, PushEventLike, ServiceWorkerScopeLike, WindowClientLike } from './service_worker_scope.ts';

const origin = 'https://tavelim.test';
const now = Date.parse('2026-03-01T10:00:10.000Z');
const expiresAt = now + 45_000;
const callId = 'c'.repeat(24);
const recipientId = 'a'.repeat(24);
const invite = { type: 'call.invite', callId, recipientId, expiresAt };
const wire = { type: 'call.invite', recipientId, callId, expiresAt: String(expiresAt) };

function page(visibilityState: DocumentVisibilityState): WindowClientLike & { readonly messages: unknown[] } {
  const messages: unknown[] = [];
  return {
    visibilityState,
    focused: false,
    messages,
    postMessage: (message: unknown) => messages.push(message),
    focus: () => Promise.resolve(undefined),
  };
}

/** A worker scope with both notice concerns installed, its pages, the notices it showed and one cache storage. */
function worker(pages: WindowClientLike[] = []) {
  const listeners = new Map<string, ((event: never) => void)[]>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const stored = new Map<string, Response>();
  const scope = {
    location: { origin },
    caches: {
      open: (name: string) =>
        name === pendingNoticeCache
          ? Promise.resolve({
              put: (request: Request, response: Response) => {
                stored.set(request.url, response);
                return Promise.resolve();
              },
            })
          : Promise.reject(new Error(name)),
    },
    clients: { claim: () => Promise.resolve(), get: () => Promise.resolve(undefined), matchAll: () => Promise.resolve(pages), openWindow: () => Promise.resolve(null) },
    registration: {
      showNotification: (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  } as unknown as ServiceWorkerScopeLike;
  installPushNotices(scope);
  installCallNotices(scope, () => now);
  const dispatch = async <E extends ExtendableEventLike>(type: string, fields: Omit<E, keyof ExtendableEventLike>): Promise<void> => {
    const waits: Promise<unknown>[] = [];
    const event = { ...fields, waitUntil: (promise: Promise<unknown>) => waits.push(promise) } as unknown as never;
    for (const listener of listeners.get(type) ?? []) listener(event);
    await Promise.all(waits);
  };
  return {
    shown,
    stored,
    push: (body: unknown) => dispatch<PushEventLike>('push', { data: { json: () => body } }),
    click: (data: unknown) => dispatch<NotificationEventLike>('notificationclick', { notification: { data, close: () => undefined } }),
  };
}

describe('the worker’s call notices', () => {
  it('show a call.invite push as one generic notice tagged with its call, held until answered, while no page is visible', async () => {
    const sw = worker([page('hidden')]);
    await sw.push(invite);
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
    const sw = worker();
    await sw.push(body);
    expect(sw.shown).toEqual([]);
  });

  it('show nothing while a page of the app is visible', async () => {
    const sw = worker([page('hidden'), page('visible')]);
    await sw.push(invite);
    expect(sw.shown).toEqual([]);
  });

  it('hand a tapped call notice over as an "open" of the call, apart from chat taps', async () => {
    const pages = [page('visible')];
    const sw = worker(pages);
    await sw.click({ source: 'call', payload: wire });
    expect([...sw.stored.keys()]).toEqual([`${origin}${pendingNoticeKey('call')}`]);
    expect(await sw.stored.get(`${origin}${pendingNoticeKey('call')}`)?.json()).toEqual({ ...wire, action: 'open' });
    expect(pages[0]?.messages).toEqual([{ kind: 'tavelim.notice.opened', source: 'call' }]);
  });

  it('leave a call notice of a malformed payload alone', async () => {
    const sw = worker([page('visible')]);
    await sw.click({ source: 'call', payload: { ...wire, callId: 'x' } });
    expect(sw.stored.size).toBe(0);
  });
});
