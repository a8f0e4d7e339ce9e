/*
 * Exercises the rules a projection import enforces on construction, its round trip through the
 * wire form, and how its import id is derived. The rule cases start from one valid base record:
 * changed fields are laid over it, and the outcome is reduced to an error code or "ok". The id
 * cases vary one shared source instead and compare the resulting hashes.
 */
import { describe, expect, it } from 'vitest';

import { ConversationVisibility } from './conversation_visibility.ts';
import { HistoryException } from './history_exception.ts';
import { OwnerScope } from './owner_scope.ts';
import { ProjectionImport, type ProjectionImportFields, type ProjectionImportIdSource } from './projection_import.ts';
import { ProjectionImportFingerprint } from '../store/projection_import_fingerprint.ts';
import { ReconciliationPage } from './reconciliation_page.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';
import { ownerUserId } from '../testing/history_fixtures.ts';
import { owner } from '../testing/history_test_files.ts';
import { importRecord, message, messageRecordOf } from '../testing/projection_import_builders.ts';

const base = importRecord({ messages: [message(1), message(2)] });

/**
 * No field of the return type is optional, so a field added to the import's fields fails type
 * checking here until it is copied too.
 */
function fieldsOf(record: ProjectionImport): ProjectionImportFields {
  const { id, owner, serverEpoch, revision, observedChangeRevision, reconciliation, stageUntilTerminal, terminalDirectPeerId } = record;
  const { conversationId, streamId, previous, next, visibility, conversation, messages } = record;
  return {
    id,
    owner,
    serverEpoch,
    revision,
    observedChangeRevision,
    reconciliation,
    stageUntilTerminal,
    terminalDirectPeerId,
    conversationId,
    streamId,
    previous,
    next,
    visibility,
    conversation,
    messages,
  };
}

/**
 * The changes are spread last, so an explicit undefined also replaces the base value; that is how
 * rows drop the conversation or the observed revision.
 */
function build(changes: Partial<ProjectionImportFields>): ProjectionImport {
  return new ProjectionImport({ ...fieldsOf(base), ...changes });
}

/**
 * Only a HistoryException becomes a code. Other errors are rethrown, so a broken fixture fails the
 * test instead of passing for a refusal.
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

const terminalPage = new ReconciliationPage('plan-1', 0, undefined, false);
const morePages = new ReconciliationPage('plan-1', 0, undefined, true);
/**
 * Conversation c1 and revision 3 match the base record, so rows using this value get past the
 * record comparison and reach the availability check.
 */
const unavailable = new ConversationVisibility('c1', 3, false, false, undefined, undefined);

describe('ProjectionImport record rules', () => {
  // The constructor stops at its first breach, so a row that breaks two rules reports the earlier
  // one. The two foreign visibilities are also unavailable while the base keeps its conversation,
  // yet the record comparison runs first and gives "projection_record_mismatch". The row that only
  // drops the observed revision fails because the base is staged; the next row turns staging off
  // and passes.
  it.each<[string, Partial<ProjectionImportFields>, string]>([
    ['an id with a control character', { id: 'a\tb' }, 'invalid_id'],
    ['an upper-case epoch', { serverEpoch: '00000000-0000-4000-8000-0000000000E1' }, 'invalid_server_epoch'],
    ['revision 0', { revision: 0 }, 'invalid_version'],
    ['a revision beyond 2^53 − 1', { revision: 2 ** 53 }, 'invalid_version'],
    ['a real revision', { revision: 3.5 }, 'invalid_version'],
    ['a negative observed revision', { observedChangeRevision: -1 }, 'invalid_change_revision'],
    ['staging without an observed revision', { observedChangeRevision: undefined }, 'staging_requires_reconciliation'],
    ['a direct page without an observed revision', { observedChangeRevision: undefined, stageUntilTerminal: false }, 'ok'],
    ['a terminal peer on the last staged page', { terminalDirectPeerId: 'peer', reconciliation: terminalPage }, 'ok'],
    ['a terminal peer while more pages follow', { terminalDirectPeerId: 'peer', reconciliation: morePages }, 'invalid_terminal_direct_membership'],
    ['a terminal peer on a direct page', { terminalDirectPeerId: 'peer', stageUntilTerminal: false }, 'invalid_terminal_direct_membership'],
    ['the owner as terminal peer', { terminalDirectPeerId: ownerUserId }, 'invalid_terminal_direct_membership'],
    ['a terminal peer that breaks the id rule', { terminalDirectPeerId: ' peer' }, 'invalid_id'],
    ['a stream id that breaks the id rule', { streamId: '' }, 'invalid_id'],
    ['an empty previous cursor', { previous: '' }, 'invalid_cursor'],
    ['a next cursor of 4,097 bytes', { next: 'x'.repeat(4097) }, 'invalid_cursor'],
    ['a visibility of another revision', { visibility: new ConversationVisibility('c1', 4, false, false, undefined, undefined) }, 'projection_record_mismatch'],
    ['a visibility of another conversation', { visibility: new ConversationVisibility('c2', 3, false, false, undefined, undefined) }, 'projection_record_mismatch'],
    ['a message of another version', { messages: [messageRecordOf('c1', message(1), 4)] }, 'projection_record_mismatch'],
    ['a message of another conversation', { messages: [messageRecordOf('c2', message(1), 3)] }, 'projection_record_mismatch'],
    ['an unavailable conversation with its record', { visibility: unavailable, messages: [] }, 'projection_availability_mismatch'],
    ['an unavailable conversation with messages', { visibility: unavailable, conversation: undefined }, 'projection_availability_mismatch'],
    ['an available conversation without its record', { conversation: undefined }, 'projection_availability_mismatch'],
    ['a repeated message id', { messages: [messageRecordOf('c1', message(1), 3), messageRecordOf('c1', message(1), 3)] }, 'duplicate_batch_id'],
  ])('%s: %s', (_name, changes, code) => {
    expect(codeOf(() => build(changes))).toBe(code);
  });

  it('accepts 1,000 messages and refuses 1,001 with "batch_too_large"', () => {
    // The index gives the messages distinct ids; repeated ones would turn the 1,000 case into
    // "duplicate_batch_id". With c1 and 3 matching the base, 1,001 messages pass the record
    // comparison and stop at the size check.
    const messages = (count: number) => Array.from({ length: count }, (_, index) => messageRecordOf('c1', message(index), 3));
    expect(codeOf(() => build({ messages: messages(1000) }))).toBe('ok');
    expect(codeOf(() => build({ messages: messages(1001) }))).toBe('batch_too_large');
  });

  it('checks the revision before the terminal peer, and the records last', () => {
    expect(codeOf(() => build({ revision: 0, terminalDirectPeerId: ownerUserId }))).toBe('invalid_version');
    // Dropping the conversation alone would give "projection_availability_mismatch"; the owner as
    // peer is refused before the records are looked at.
    expect(codeOf(() => build({ terminalDirectPeerId: ownerUserId, conversation: undefined }))).toBe('invalid_terminal_direct_membership');
  });
});

describe('ProjectionImport wire form', () => {
  it('crosses to the worker and back unchanged, keeping its fingerprint', () => {
    // The peer and both cursors are set so that the round trip carries real text in these fields
    // rather than null.
    const record = importRecord({ terminalPeer: 'peer', previous: 'p0', next: 'p1', messages: [message(1, { hidden: true }), message(2)] });
    const copy = ProjectionImport.fromWire(structuredClone(record.toWire()));
    expect(copy.toWire()).toEqual(record.toWire());
    expect(ProjectionImportFingerprint.of(copy)).toBe(ProjectionImportFingerprint.of(record));
  });

  it('holds the record rules on the worker side too', () => {
    // Revision 0 is still a number, so fromWire reads it without complaint and the constructor is
    // what refuses it.
    const wire = { ...base.toWire(), revision: 0 };
    expect(codeOf(() => ProjectionImport.fromWire(wire))).toBe('invalid_version');
    // A text owner is a wrong shape, not a broken record rule, so it surfaces as a TypeError
    // without a history code.
    expect(() => ProjectionImport.fromWire({ ...base.toWire(), owner: 'user-0001' })).toThrow(TypeError);
  });
});

describe('ProjectionImport.importId', () => {
  // The projection's keys are out of order at both levels and its array is descending, so the
  // expected text can show that keys are sorted while [2, 1] stays as it is.
  const source: ProjectionImportIdSource = {
    owner,
    streamId: 'history-sync-v2',
    previousCursor: undefined,
    stageUntilTerminal: true,
    terminalDirectPeerId: undefined,
    projection: { schemaVersion: 3, b: [2, 1], a: { y: 1, x: 'é' } },
    reconciliation: terminalPage,
  };

  // An absent previous cursor is hashed as null, but an absent terminal peer leaves no member at
  // all. The outer schemaVersion of 1 belongs to the id's own layout, apart from the projection's
  // 3. The é must stay literal, since an escape would change the hashed text.
  it('is the SHA-256 of the sorted compact JSON of its members', () => {
    // The same members, keys sorted by hand.
    const expected =
      '{"deviceId":"device-0001","environmentId":"env-0001","previousCursor":null,' +
      '"projection":{"a":{"x":"é","y":1},"b":[2,1],"schemaVersion":3},' +
      '"reconciliation":{"expectedStep":0,"hasMore":false,"planId":"plan-1","requestCursor":null},' +
      '"schemaVersion":1,"stageUntilTerminal":true,"streamId":"history-sync-v2","userId":"user-0001"}';
    expect(ProjectionImport.importId(source)).toBe(sha256Hex(expected));
  });

  // Turning staging off removes its member rather than writing false, and a peer adds one, so both
  // change the text. Swapping [2, 1] for [1, 2] counts as another projection because array order
  // is content.
  it.each<[string, Partial<ProjectionImportIdSource>]>([
    ['another owner', { owner: new OwnerScope('env-0001', 'user-0001', 'device-0002') }],
    ['another previous cursor', { previousCursor: 'p0' }],
    ['no staging', { stageUntilTerminal: false }],
    ['a terminal peer', { terminalDirectPeerId: 'peer' }],
    ['another page', { reconciliation: morePages }],
    ['another projection', { projection: { schemaVersion: 3, b: [1, 2], a: { y: 1, x: 'é' } } }],
  ])('changes with %s', (_name, changes) => {
    expect(ProjectionImport.importId({ ...source, ...changes })).not.toBe(ProjectionImport.importId(source));
  });

  it('does not depend on key order', () => {
    expect(ProjectionImport.importId({ ...source, projection: { a: { x: 'é', y: 1 }, b: [2, 1], schemaVersion: 3 } })).toBe(ProjectionImport.importId(source));
  });
});
