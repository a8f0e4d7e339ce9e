/*
 * Pins down which outbox records can be built, what their fingerprint covers and how they survive
 * the trip through plain data. The construction table also fixes the order of the checks. The
 * fingerprint is compared with a hash of text spelled out in the test, so a change in its
 * serialisation is noticed.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { HistoryException } from './history_exception.ts';
import { OutboxRecord } from './outbox_record.ts';
import { OutboxState } from './outbox_state.ts';
import { VersionedPayload } from './versioned_payload.ts';

/**
 * Yields "ok" or the refusal code, and lets errors of other classes through.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
const payload = VersionedPayload.of({ content: 'olá "você"', clientId: id });
const confirmation = VersionedPayload.of({ id: '65f000000000000000000001' });

describe('OutboxRecord', () => {
  // Several rows break more than one rule to show precedence. With a bad client id, conversation
  // id and time, the client id is reported; with the client id mended, the conversation id; then
  // the time. A confirmation must be present when the state is confirmed and absent when it is
  // dispatched.
  it.each<[string, () => OutboxRecord, string]>([
    ['a queued record', () => new OutboxRecord(id, 'c1', 0, payload), 'ok'],
    ['a confirmed record with its confirmation', () => new OutboxRecord(id, 'c1', 0, payload, { state: OutboxState.confirmed, confirmation }), 'ok'],
    ['an upper-case client id', () => new OutboxRecord(id.toUpperCase(), 'c1', 0, payload), 'invalid_outbox_client_id'],
    ['a client id without hyphens', () => new OutboxRecord(id.replaceAll('-', ''), 'c1', 0, payload), 'invalid_outbox_client_id'],
    ['a bad conversation id (after the client id)', () => new OutboxRecord('x', ' c1', -1, payload), 'invalid_outbox_client_id'],
    ['a conversation id with a leading space', () => new OutboxRecord(id, ' c1', -1, payload), 'invalid_id'],
    ['a negative time', () => new OutboxRecord(id, 'c1', -1, payload), 'invalid_time'],
    ['a time past the year 9999', () => new OutboxRecord(id, 'c1', 253_402_300_800_000, payload), 'invalid_time'],
    ['confirmed without a confirmation', () => new OutboxRecord(id, 'c1', 0, payload, { state: OutboxState.confirmed }), 'invalid_outbox_state'],
    ['dispatched with a confirmation', () => new OutboxRecord(id, 'c1', 0, payload, { state: OutboxState.dispatched, confirmation }), 'invalid_outbox_state'],
  ])('%s: %s', (_, build, code) => {
    expect(codeOf(build)).toBe(code);
  });

  it('fingerprints the compact array of identity and payload, bit-exact', () => {
    const record = new OutboxRecord(id, 'c"1', 1_714_564_800_000, payload);
    // Written by hand rather than through the encoder: no spaces, payload keys sorted, quotes
    // escaped, and the time as a bare integer. Since the text is hashed as UTF-8, any differing
    // byte changes the result.
    const text = `["tavelim-outbox-v1","${id}","c\\"1",1714564800000,{"data":{"clientId":"${id}","content":"olá \\"você\\""},"schemaVersion":1}]`;
    expect(record.fingerprint()).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('fingerprints content, not state', () => {
    const queued = new OutboxRecord(id, 'c1', 5, payload);
    // Confirming a record keeps its fingerprint, while moving the creation time from 5 to 6
    // changes it.
    expect(queued.copyWith({ state: OutboxState.confirmed, confirmation }).fingerprint()).toBe(queued.fingerprint());
    expect(new OutboxRecord(id, 'c1', 6, payload).fingerprint()).not.toBe(queued.fingerprint());
  });

  it('crosses the worker boundary as plain data and comes back equal', () => {
    const record = new OutboxRecord(id, 'c1', 5, payload, { state: OutboxState.confirmed, confirmation });
    // structuredClone does not keep class prototypes, so fromWire has to rebuild the record and
    // its payloads from data alone.
    const copy = OutboxRecord.fromWire(structuredClone(record.toWire()));
    expect(copy.equals(record)).toBe(true);
    // An unknown state is a shape error, a TypeError rather than a HistoryException with a code.
    expect(() => OutboxRecord.fromWire({ ...record.toWire(), state: 'sent' })).toThrow(TypeError);
  });
});
