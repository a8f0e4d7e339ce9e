/*
 * Pins the exact text that gets hashed for conversations, messages and visibilities. Each case
 * builds a record, spells out the expected canonical JSON by hand and compares its SHA-256 with
 * the fingerprint, so a change of key order, field name or number spelling shows up as a different
 * hash.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { ClearBoundary } from '../records/clear_boundary.ts';
import { ConversationRecord } from '../records/conversation_record.ts';
import { ConversationVisibility } from '../records/conversation_visibility.ts';
import { HistoryRecordFingerprint } from './history_record_fingerprint.ts';
import { MessageRecord } from '../records/message_record.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Here n comes before k and the number is 1.0; the expected texts have the keys sorted but still
 * say 1.0, so the canonical form must keep the number's spelling instead of reducing it to 1.
 */
const payload = VersionedPayload.fromStoredText('{"data":{"n":1.0,"k":"x"},"schemaVersion":1}');

describe('HistoryRecordFingerprint', () => {
  it('hashes the canonical ledger object of a conversation', () => {
    const record = new ConversationRecord('c1', 3, 99, payload, false);
    expect(HistoryRecordFingerprint.conversation(record)).toBe(
      sha256('{"deleted":false,"id":"c1","payload":{"data":{"k":"x","n":1.0},"schemaVersion":1},"updatedAtMs":99,"version":3}'),
    );
  });

  it('adds hiddenForMe to a message only when it is hidden', () => {
    const visible = new MessageRecord('m1', 'c1', 'u1', 2, 50, payload, false, false);
    const hidden = new MessageRecord('m1', 'c1', 'u1', 2, 50, payload, false, true);
    // The text is split where hiddenForMe belongs in key order, after deleted and before id. A
    // visible message has no such key, rather than a false one.
    const base = '"conversationId":"c1","createdAtMs":50,"deleted":false';
    const rest = '"id":"m1","payload":{"data":{"k":"x","n":1.0},"schemaVersion":1},"senderId":"u1","version":2';
    expect(HistoryRecordFingerprint.message(visible)).toBe(sha256(`{${base},${rest}}`));
    expect(HistoryRecordFingerprint.message(hidden)).toBe(sha256(`{${base},"hiddenForMe":true,${rest}}`));
  });

  it('writes an absent boundary and payload as null', () => {
    const bare = new ConversationVisibility('c1', 4, false, true, undefined, undefined);
    expect(HistoryRecordFingerprint.visibility(bare)).toBe(
      sha256('{"available":false,"clearThrough":null,"conversationId":"c1","payload":null,"removed":true,"revision":4}'),
    );
    const cleared = new ConversationVisibility('c1', 4, true, false, new ClearBoundary(7, 'm9'), payload);
    expect(HistoryRecordFingerprint.visibility(cleared)).toBe(
      sha256(
        '{"available":true,"clearThrough":{"createdAtMs":7,"messageId":"m9"},"conversationId":"c1","payload":{"data":{"k":"x","n":1.0},"schemaVersion":1},"removed":false,"revision":4}',
      ),
    );
  });
});
