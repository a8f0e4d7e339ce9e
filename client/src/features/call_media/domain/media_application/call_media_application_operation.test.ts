/*
 * Pins down the identity of a media application report: which fields the constructor refuses, what
 * the wire form looks like, how a context is bound, and which echoes count as a match. The cases
 * start from shared fixtures and override what they are about. Wire behaviour is tested from both
 * sides, since `toJson` produces the payload and `matchesWire` must accept that payload back.
 */
import { describe, expect, it } from 'vitest';

import { applicationOperation, contextId, operationFields } from '../../testing/media_application_fixtures.ts';
import { DirectCallFormatException } from '../../../calls/index.ts';
import { CallMediaApplicationOperation, type CallMediaApplicationOperationFields } from './call_media_application_operation.ts';

describe('CallMediaApplicationOperation', () => {
  // Each row overrides one field of the fixture. The constructor has one message for every broken
  // rule, so the row's name is what tells a failing rule apart.
  it.each<[string, Partial<CallMediaApplicationOperationFields>]>([
    ['a call id with capital hex', { callId: 'F0'.repeat(12) }],
    ['a call id of 23 digits', { callId: 'f'.repeat(23) }],
    ['an offer id in capitals', { offerEventId: '11111111-2222-4333-8444-55555555555A' }],
    ['an answer id without dashes', { answerEventId: '66666666777748889999aaaaaaaaaaaa' }],
    ['an empty operation id', { operationId: '' }],
    ['a context that is no UUID', { applicationContextId: 'ctx' }],
    ['media revision 0', { expectedMediaRevision: 0 }],
    ['a negative call revision', { expectedCallRevision: -1 }],
    ['a real peer generation', { peerGeneration: 1.5 }],
    ['a call revision beyond 2^53 − 1', { expectedCallRevision: 2 ** 53 }],
  ])('refuses %s with "Invalid application identity."', (_case, changes) => {
    // Passing an error object makes `toThrow` compare the message in full; a plain string would
    // also accept a longer message that contains it.
    expect(() => new CallMediaApplicationOperation(operationFields(changes))).toThrow(new DirectCallFormatException('Invalid application identity.'));
  });

  // The media revision starts at 1 and not 0, because a pending change needs an applied revision
  // one below it.
  it('accepts the least revisions and generation', () => {
    const operation = applicationOperation({ expectedCallRevision: 0, expectedMediaRevision: 1, peerGeneration: 0 });
    expect([operation.expectedCallRevision, operation.expectedMediaRevision, operation.peerGeneration]).toEqual([0, 1, 0]);
  });

  // Compares text and not objects, because `toEqual` ignores key order and this order is part of
  // the contract.
  it('writes its wire form in wire order, with a null context while unbound', () => {
    const text = JSON.stringify(applicationOperation().toJson());
    expect(text).toBe(
      '{"callId":"f0f0f0f0f0f0f0f0f0f0f0f0","expectedCallRevision":5,"expectedMediaRevision":3,"peerGeneration":2,"targetMode":"video",' +
        '"offerEventId":"11111111-2222-4333-8444-555555555555","answerEventId":"66666666-7777-4888-9999-aaaaaaaaaaaa",' +
        '"operationId":"9d1e8f00-1111-4222-8333-944455566677","applicationContextId":null}',
    );
    expect(applicationOperation().bindContext(contextId).toJson().applicationContextId).toBe(contextId);
  });

  // Binding returns a new object, hence `equals` and not identity. The second id is a well-formed
  // UUID, so it fails for being different, while 'CTX' on an unbound operation gets past that
  // check and fails on its format.
  it('binds a context once: the same again is allowed, another fails', () => {
    const bound = applicationOperation().bindContext(contextId);
    expect(bound.bindContext(contextId).equals(bound)).toBe(true);
    expect(() => bound.bindContext('0b7e2c2a-5c1d-4f5e-9a7b-000000000000')).toThrow(new DirectCallFormatException('Application context cannot change.'));
    expect(() => applicationOperation().bindContext('CTX')).toThrow(new DirectCallFormatException('Invalid application identity.'));
    expect(applicationOperation().applicationContextId).toBeUndefined();
  });

  // Key order is free but the key set is not: a missing context differs from a null one. The text
  // '3' must not be coerced to the number 3.
  it.each<[string, (wire: Record<string, unknown>) => unknown, boolean]>([
    ['its own wire form', (wire) => wire, true],
    ['the keys in another order', (wire) => Object.fromEntries(Object.entries(wire).reverse()), true],
    ['one extra key', (wire) => ({ ...wire, extra: 1 }), false],
    ['the context missing instead of null', ({ applicationContextId: _context, ...rest }) => rest, false],
    ['another peer generation', (wire) => ({ ...wire, peerGeneration: 3 }), false],
    ['a revision as text', (wire) => ({ ...wire, expectedMediaRevision: '3' }), false],
    ['a list', (wire) => [wire], false],
  ])('matchesWire with %s is %j', (_case, make, expected) => {
    const operation = applicationOperation();
    expect(operation.matchesWire(make(operation.toJson()))).toBe(expected);
  });
});
