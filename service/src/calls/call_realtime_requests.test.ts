/*
 * Checks how callRefusal turns a realtime error into the client's answer: which codes pass, which
 * text is replaced and where long text is cut.
 */
import { describe, expect, it } from 'vitest';

import { RealtimeRequestError } from '../realtime/inbound_payload.ts';
import { callRefusal } from './call_realtime_requests.ts';

describe('callRefusal', () => {
  // With 159 units in front, "ab" makes 161 and the cut keeps "a". The emoji takes two units, so a
  // cut at 160 would keep its first half; the answer drops back to 159.
  const long = 'x'.repeat(159);
  it.each<[string, RealtimeRequestError, Record<string, unknown>]>([
    ['a refusal as it is', new RealtimeRequestError('CALL_NOT_FOUND', 'No such call.'), { ok: false, code: 'CALL_NOT_FOUND', error: 'No such call.' }],
    ['a failure of the service as unavailable', new RealtimeRequestError('INTERNAL_ERROR', 'The service could not complete the request.'), { ok: false, code: 'SERVICE_UNAVAILABLE', error: 'The service could not complete the request.' }],
    ['an empty text replaced', new RealtimeRequestError('VALIDATION_ERROR', ''), { ok: false, code: 'VALIDATION_ERROR', error: 'The request was refused.' }],
    ['a long text cut at 160', new RealtimeRequestError('VALIDATION_ERROR', `${long}ab`), { ok: false, code: 'VALIDATION_ERROR', error: `${long}a` }],
    ['a cut never splitting a character', new RealtimeRequestError('VALIDATION_ERROR', `${long}😀`), { ok: false, code: 'VALIDATION_ERROR', error: long }],
  ])('gives %s', (_case, error, answer) => {
    const refusal = callRefusal(error);
    expect(refusal).toEqual(answer);
    // toEqual ignores key order, so the order is pinned separately.
    expect(Object.keys(refusal)).toEqual(['ok', 'code', 'error']);
  });
});
