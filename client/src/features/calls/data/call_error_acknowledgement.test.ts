/*
 * Checks which acknowledgements are read as a refusal and which give undefined. The first three
 * rows are accepted, including both ends of the permitted text length; each of the others breaks
 * one condition of the expected form.
 */
import { describe, expect, it } from 'vitest';

import { readCallErrorAcknowledgement } from './call_error_acknowledgement.ts';

/**
 * RATE_LIMIT_EXCEEDED is not in this set, so its row is refused even though its shape is right.
 */
const codes: ReadonlySet<string> = new Set(['CALL_NOT_FOUND', 'SERVICE_UNAVAILABLE']);

describe('readCallErrorAcknowledgement', () => {
  // Each row holds a title, the acknowledgement and the expected result. The lengths step across
  // the limit: 160 characters pass, 161 and 0 do not.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readCallErrorAcknowledgement>]>([
    ['a listed code and its text', { ok: false, code: 'CALL_NOT_FOUND', error: 'Chamada não encontrada.' }, { code: 'CALL_NOT_FOUND', error: 'Chamada não encontrada.' }],
    ['a one-character text', { ok: false, code: 'SERVICE_UNAVAILABLE', error: 'x' }, { code: 'SERVICE_UNAVAILABLE', error: 'x' }],
    ['a 160-character text', { ok: false, code: 'CALL_NOT_FOUND', error: 'e'.repeat(160) }, { code: 'CALL_NOT_FOUND', error: 'e'.repeat(160) }],
    ['a 161-character text', { ok: false, code: 'CALL_NOT_FOUND', error: 'e'.repeat(161) }, undefined],
    ['an empty text', { ok: false, code: 'CALL_NOT_FOUND', error: '' }, undefined],
    ['a code the request does not list', { ok: false, code: 'RATE_LIMIT_EXCEEDED', error: 'Devagar.' }, undefined],
    ['a code in lower case', { ok: false, code: 'call_not_found', error: 'x' }, undefined],
    ['an extra key', { ok: false, code: 'CALL_NOT_FOUND', error: 'x', extra: 1 }, undefined],
    ['no text', { ok: false, code: 'CALL_NOT_FOUND' }, undefined],
    ['a text that is no string', { ok: false, code: 'CALL_NOT_FOUND', error: ['x'] }, undefined],
    ['"ok" true', { ok: true, code: 'CALL_NOT_FOUND', error: 'x' }, undefined],
    ['"ok" as text', { ok: 'false', code: 'CALL_NOT_FOUND', error: 'x' }, undefined],
  ])('%s', (_case, ack, expected) => {
    // An accepted refusal comes back with just its code and text, without the "ok" key.
    expect(readCallErrorAcknowledgement(ack, codes)).toEqual(expected);
  });
});
