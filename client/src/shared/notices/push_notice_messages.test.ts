/*
 * Checks the stamp that pendingNoticeResponse puts on a tapped notice and the way
 * readPendingNotice judges it against a clock passed in by the test. The responses are built in
 * memory, so no cache storage or real time is involved.
 */
import { describe, expect, it } from 'vitest';

import { pendingNoticeMaxAgeMs, pendingNoticeResponse, readPendingNotice } from './push_notice_messages.ts';

const tappedAt = Date.UTC(2026, 0, 15, 12);
const payload = { type: 'chat.message', recipientId: 'a'.repeat(24), conversationId: 'b'.repeat(24), messageId: 'c'.repeat(24) };

describe('a tapped notice waiting for its page', () => {
  // Each row builds its response through a function because a body can be read only once. The age
  // limit is inclusive: 300000 ms still gives the payload, 300001 does not. The text "soon" turns
  // into NaN and is refused before the body is read, while the last row passes the time check and
  // fails in JSON parsing.
  it.each<[string, () => Response, number, unknown]>([
    ['read at once', () => pendingNoticeResponse(payload, tappedAt), tappedAt, payload],
    ['read at the end of its wait', () => pendingNoticeResponse(payload, tappedAt), tappedAt + pendingNoticeMaxAgeMs, payload],
    ['read a millisecond too late', () => pendingNoticeResponse(payload, tappedAt), tappedAt + pendingNoticeMaxAgeMs + 1, undefined],
    ['stamped after the reading clock', () => pendingNoticeResponse(payload, tappedAt), tappedAt - 1, undefined],
    ['kept without a stamp, as an older worker kept it', () => new Response(JSON.stringify(payload)), tappedAt, undefined],
    ['stamped with something other than a time', () => new Response(JSON.stringify(payload), { headers: { 'X-Tavelim-Tapped-At': 'soon' } }), tappedAt, undefined],
    ['holding no JSON', () => new Response('{', { headers: { 'X-Tavelim-Tapped-At': String(tappedAt) } }), tappedAt, undefined],
  ])('%s gives %j', async (_case, stored, now, expected) => {
    expect(await readPendingNotice(stored(), now)).toEqual(expected);
  });

  it('waits a bounded few minutes', () => {
    expect(pendingNoticeMaxAgeMs).toBe(5 * 60_000);
  });
});
