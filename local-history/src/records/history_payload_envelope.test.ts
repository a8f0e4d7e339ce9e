/*
 * Pins down how a model is wrapped into its stored envelope, read back against a record's facts,
 * and refused with a distinct code for each kind of mismatch. Fixed cases cover the written text,
 * the order of the checks and single-member changes. A property test then generates envelopes and
 * holds the reader's verdict against a full rewriting of the envelope, so a shortcut in the reader
 * cannot accept or refuse more than the rewriting does. The closing cases cover JSON comparison
 * and the translation of failures.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { isJsonObject, ownMember } from '../encoding/json_read.ts';

import { HistoryException } from './history_exception.ts';
import { HistoryModelCodecException } from './history_model_codec_exception.ts';
import { HistoryPayloadEnvelope } from './history_payload_envelope.ts';
import { HistoryPayloadKind } from './history_payload_kind.ts';
import { VersionedPayload } from './versioned_payload.ts';

/**
 * Reduces an action to "ok" or its failure code so that cases can be tabled. Errors of other
 * classes are thrown on, so an unexpected TypeError fails the test with its own message.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryModelCodecException || error instanceof HistoryException) return error.code;
    throw error;
  }
}

const model = { id: 'm1', content: 'olá', readBy: [] };

describe('HistoryPayloadEnvelope', () => {
  it('wraps a model into the canonical stored form', () => {
    // The model lists id before content, yet the text has them sorted, at every level. The outer
    // schemaVersion belongs to the payload wrapper, the inner one to the envelope, and "á" stays
    // unescaped.
    expect(HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, 7, false, model).text).toBe(
      '{"data":{"deleted":false,"kind":"chat-message","model":{"content":"olá","id":"m1","readBy":[]},"schemaVersion":1,"serverRevision":7},"schemaVersion":1}',
    );
  });

  it('reads the model back for the record that carries it', () => {
    // A payload made here is remembered by the writer, so reading it back still checks kind,
    // revision and flag but skips the test for extra members.
    const payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, 3, true, model);
    const read = HistoryPayloadEnvelope.model(payload, HistoryPayloadKind.conversationSummary, 3, true);
    expect(HistoryPayloadEnvelope.sameJson(read, model)).toBe(true);
  });

  // The three values miss the range on each side and between: 0 is below 1, 2^53 is one past the
  // largest safe integer, and 1.5 is not whole.
  it.each([0, 2 ** 53, 1.5])('refuses the server revision %j with "invalid_server_revision"', (revision) => {
    expect(codeOf(() => HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, revision, false, model))).toBe('invalid_server_revision');
  });

  // Starts from raw text, because a real such as 7.0 could not be told from 7 once it was a
  // JavaScript number.
  const stored = (data: string): VersionedPayload => VersionedPayload.fromStoredText(`{"schemaVersion":1,"data":${data}}`);
  // The extra members are spliced in before the closing brace, so a non-empty argument must begin
  // with a comma. Replacements in the table run on this inner text before it is wrapped, so
  // changing schemaVersion leaves the wrapper's own version at 1.
  const envelope = (members: string): string => `{"schemaVersion":1,"kind":"chat-message","serverRevision":7,"deleted":false,"model":{"id":"m1"}${members}}`;

  it.each<[string, VersionedPayload, string]>([
    ['the same envelope written in another order', stored('{"model":{"id":"m1"},"deleted":false,"serverRevision":7,"kind":"chat-message","schemaVersion":1}'), 'ok'],
    ['another kind', stored(envelope('').replace('chat-message', 'conversation-summary')), 'unsupported_payload'],
    ['envelope schema version 2', stored(envelope('').replace('"schemaVersion":1', '"schemaVersion":2')), 'unsupported_payload'],
    ['envelope schema version 1.0', stored(envelope('').replace('"schemaVersion":1', '"schemaVersion":1.0')), 'unsupported_payload'],
    ['another revision', stored(envelope('').replace('"serverRevision":7', '"serverRevision":8')), 'record_binding'],
    ['the revision written as a real', stored(envelope('').replace('"serverRevision":7', '"serverRevision":7.0')), 'record_binding'],
    ['another deleted flag', stored(envelope('').replace('"deleted":false', '"deleted":true')), 'record_binding'],
    ['a model that is not a map', stored(envelope('').replace('{"id":"m1"}', '["m1"]')), 'invalid_model'],
    ['an extra envelope member', stored(envelope(',"isSelf":true')), 'noncanonical_model'],
    // Written between the model and the version: the envelope's own text around the model still.
    ['an extra envelope member after the model', stored(envelope(',"note":1')), 'noncanonical_model'],
  ])('%s gives %s', (_, payload, code) => {
    // Every row is read as a live chat message at revision 7, so each refusal comes from the one
    // thing its row changes.
    expect(codeOf(() => HistoryPayloadEnvelope.model(payload, HistoryPayloadKind.chatMessage, 7, false))).toBe(code);
  });

  // Envelopes as a store could hold them: members in any order, some extra or missing, the record's
  // facts matching or not, models with reals, escapes and lone surrogates (whose written form the
  // quick check cannot vouch for).
  const leaf = fc.constantFrom<unknown>(null, true, 0, -1, new LosslessNumber('2.0'), new LosslessNumber('1e30'), 'olá', 'a"b\\c', '\ud800', '\u0007', '');
  // Nests arrays and maps inside each other; the small depth size keeps the recursion short.
  const modelValue = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('id', 'content', 'Z', 'é', '__proto__'), tie('value'), { maxKeys: 3 }),
    ),
  })).value;
  // The model is sometimes not a map, and each readAs flag decides whether the record's fact
  // agrees with the stored one, so runs reach the early refusals as well as the final check.
  const storedEnvelope = fc
    .record({
      model: fc.oneof(fc.dictionary(fc.constantFrom('id', 'content', 'readBy', 'a\ud800'), modelValue, { maxKeys: 4 }), modelValue),
      kind: fc.constantFrom<HistoryPayloadKind>(HistoryPayloadKind.chatMessage, HistoryPayloadKind.conversationSummary),
      revision: fc.constantFrom(1, 7, 2 ** 53 - 1),
      deleted: fc.boolean(),
      extra: fc.option(fc.constantFrom('a', 'l', 'n', 'zz', 'modelo')),
      readAs: fc.record({ kind: fc.boolean(), revision: fc.boolean(), deleted: fc.boolean() }),
      reversed: fc.boolean(),
    })
    .map(({ model, kind, revision, deleted, extra, readAs, reversed }) => {
      const members: [string, unknown][] = [
        ['schemaVersion', 1],
        ['kind', kind],
        ['serverRevision', revision],
        ['deleted', deleted],
        ['model', model],
      ];
      // The extra names sort to different places among the members: "a" before deleted, "l"
      // between kind and model, "modelo" and "n" between model and schemaVersion, "zz" last.
      if (extra !== null) members.push([extra, 1]);
      if (reversed) members.reverse();
      const data: Record<string, unknown> = {};
      for (const [key, member] of members) Object.defineProperty(data, key, { value: member, enumerable: true, writable: true, configurable: true });
      // At the largest revision, adding 1 gives 2^53. The reader only compares the number, so this
      // is still an ordinary mismatch.
      const otherKind = kind === HistoryPayloadKind.chatMessage ? HistoryPayloadKind.conversationSummary : HistoryPayloadKind.chatMessage;
      return {
        payload: VersionedPayload.of(data),
        kind: readAs.kind ? kind : otherKind,
        version: readAs.revision ? revision : revision + 1,
        deleted: readAs.deleted ? deleted : !deleted,
      };
    });

  it('refuses exactly the payloads that are not the written envelope of the model they hold', () => {
    fc.assert(
      fc.property(storedEnvelope, ({ payload, kind, version, deleted }) => {
        // These payloads do not come from the envelope's own writer, so the reader must decide by
        // its member check or by writing the envelope afresh.
        const code = codeOf(() => HistoryPayloadEnvelope.model(payload, kind, version, deleted));
        const model = ownMember(payload.data, 'model');
        // Refused before the model is judged.
        if (code !== 'ok' && code !== 'noncanonical_model') return;
        // Acceptance must coincide with the full comparison in both directions: "ok" only where
        // the rewritten text is equal, "noncanonical_model" only where it is not.
        expect(isJsonObject(model) && HistoryPayloadEnvelope.holds(payload, kind, version, deleted, model)).toBe(code === 'ok');
      }),
      { numRuns: 2000 },
    );
  });

  it('sameJson ignores key order and nothing else', () => {
    // Keys are ordered at every depth, including maps inside arrays. Array order still counts, and
    // a null member differs from a missing one.
    expect(HistoryPayloadEnvelope.sameJson({ a: 1, b: [{ y: 1, x: 2 }] }, { b: [{ x: 2, y: 1 }], a: 1 })).toBe(true);
    expect(HistoryPayloadEnvelope.sameJson({ a: [1, 2] }, { a: [2, 1] })).toBe(false);
    expect(HistoryPayloadEnvelope.sameJson({ a: null }, {})).toBe(false);
  });

  it('guard turns every other failure into "invalid_model" and keeps its own', () => {
    expect(codeOf(() => HistoryModelCodecException.guard(() => VersionedPayload.of({ a: Number.NaN })))).toBe('invalid_model');
    // Revision 0 fails with the codec's own exception, which guard must rethrow untouched;
    // otherwise the code would read "invalid_model".
    expect(codeOf(() => HistoryModelCodecException.guard(() => HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, 0, false, {})))).toBe(
      'invalid_server_revision',
    );
    expect(String(new HistoryModelCodecException('record_binding'))).toBe('HistoryModelCodecException(record_binding)');
  });
});
