import { afterEach, describe, expect, it, vi } from 'vitest';

import { pendingNoticeKey, pendingNoticeMaxAgeMs, pendingNoticeResponse } from '../../../shared/notices/push_notice_messages.ts';
import { takePendingNoticeTap } from './pending_notice_taps.ts';

const payload = { type: 'chat.message', recipientId: 'a'.repeat(24), conversationId: 'b'.repeat(24), messageId: 'c'.repeat(24) };
const tappedAt = Date.UTC(2026, 0, 15, 12);
const origin = 'https://tavelim.test';

/** One cache of the page's origin whose `match` may run a step of the worker's first. */
function stubCaches(beforeMatch: () => void = () => undefined): Map<string, Response> {
  const entries = new Map<string, Response>();
  const cache = {
    match: (key: string) => {
      beforeMatch();
      return Promise.resolve(entries.get(key)?.clone());
    },
    delete: (key: string) => Promise.resolve(entries.delete(key)),
  };
  vi.stubGlobal('caches', { open: () => Promise.resolve(cache) });
  vi.stubGlobal('location', { origin });
  return entries;
}

const keyOf = (source: 'push' | 'call'): string => new URL(pendingNoticeKey(source), origin).href;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('taking a tapped notice', () => {
  it('keeps a tap the worker stamped while the take was already under way', async () => {
    vi.useFakeTimers({ now: tappedAt - 5, toFake: ['Date'] });
    const entries = stubCaches(() => {
      // The worker's tap lands between the start of the take and its read.
      entries.set(keyOf('push'), pendingNoticeResponse(payload, tappedAt));
      vi.setSystemTime(tappedAt + 1);
    });
    expect(await takePendingNoticeTap('push')).toEqual(payload);
    expect(entries.size).toBe(0);
  });

  it.each<[string, number, unknown]>([
    ['a fresh tap', tappedAt + 10, payload],
    ['a tap older than the wait', tappedAt + pendingNoticeMaxAgeMs + 1, undefined],
  ])('takes %s once, and nothing after it', async (_case, now, expected) => {
    const entries = stubCaches();
    entries.set(keyOf('call'), pendingNoticeResponse(payload, tappedAt));
    expect(await takePendingNoticeTap('call', () => now)).toEqual(expected);
    expect(await takePendingNoticeTap('call', () => now)).toBeUndefined();
  });

  it('leaves the other source’s tap waiting', async () => {
    const entries = stubCaches();
    entries.set(keyOf('call'), pendingNoticeResponse(payload, tappedAt));
    expect(await takePendingNoticeTap('push', () => tappedAt)).toBeUndefined();
    expect([...entries.keys()]).toEqual([keyOf('call')]);
  });
});
