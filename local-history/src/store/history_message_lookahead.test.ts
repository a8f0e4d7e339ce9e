/*
 * Checks the rows a lookahead reads in advance and how it gives them up, against a real store
 * filled by plain SQL. Each test seeds a fresh store, reads ahead for chosen ids, versions and
 * conversations, then asks the resulting object. That object answers from what it read, so a test
 * that changes the store builds a new one to see the change.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryMessageLookahead } from './history_message_lookahead.ts';
import { LocalHistoryStore } from './local_history_store.ts';
import { freshPath, owner, testEngine, testKey } from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let store: LocalHistoryStore;
afterEach(() => {
  store.close();
});

function seeded(): LocalHistoryStore {
  store = LocalHistoryStore.open(engine, testKey(4), owner, freshPath('lookahead'));
  store.connection.run("INSERT INTO conversations VALUES ('c1', 1, 5, 0, '{}')");
  store.connection.run("INSERT INTO messages VALUES ('m1', 'c1', 'u1', 2, 40, 0, '{}')");
  // Only the first row matches a read of messages at version 2. The second has another version,
  // and the third has a fitting id and version but the kind 'conversation', so `m2` must come out
  // without a ledger row.
  store.connection.run("INSERT INTO revisions VALUES ('message', 'm1', 2, 'f1'), ('message', 'm1', 3, 'f3'), ('conversation', 'm2', 2, 'fc')");
  return store;
}

describe('HistoryMessageLookahead', () => {
  it('hands out the stored and ledger rows of a message once, absent ones included', () => {
    const ahead = HistoryMessageLookahead.read(seeded(), 'message', ['m1', 'm2'], [2], ['c1']);
    const first = ahead.take('m1', 2);
    expect(first?.stored).toEqual(expect.objectContaining({ id: 'm1', version: 2, hidden_for_me: 0 }));
    expect(first?.ledger?.fingerprint).toBe('f1');
    // Put by now: the next use reads afresh.
    expect(ahead.take('m1', 2)).toBeUndefined();
    // Read and absent, and the ledger of another kind is not a message's.
    expect(ahead.take('m2', 2)).toEqual({ stored: undefined, ledger: undefined });
    expect(ahead.take('m3', 2)).toBeUndefined();
  });

  it('gives nothing for a version it did not read, and gives the id up', () => {
    const ahead = HistoryMessageLookahead.read(seeded(), 'message', ['m1'], [2], ['c1']);
    // `take` removes the id before it looks at the version. Asking for version 3 therefore uses up
    // `m1`, and the rows read for version 2 are no longer handed out.
    expect(ahead.take('m1', 3)).toBeUndefined();
    expect(ahead.take('m1', 2)).toBeUndefined();
  });

  it('tells a conversation without stars, and only one it read', () => {
    const db = seeded();
    db.connection.run("INSERT INTO starred_messages VALUES ('c2', 'm9', '', 'u1', 1)");
    const ahead = HistoryMessageLookahead.read(db, 'message', ['m1'], [2], ['c1', 'c2']);
    // `c1` was read and has no star. `c2` has one, and `c3` was not read, so nothing is known of
    // it and the answer must be true.
    expect([ahead.mayHaveStars('c1'), ahead.mayHaveStars('c2'), ahead.mayHaveStars('c3')]).toEqual([false, true, true]);
  });

  it('tells an empty outbox from one with a record in any conversation', () => {
    const db = seeded();
    expect(HistoryMessageLookahead.read(db, 'message', ['m1'], [2], ['c1']).mayHaveOutgoing()).toBe(false);
    db.connection.run(
      "INSERT INTO outgoing_messages (client_id, conversation_id, created_at, payload, fingerprint, state) VALUES (?, 'c2', 1, '{}', ?, 'queued')",
      ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', 'f'.repeat(64)],
    );
    // The record belongs to `c2` while only `c1` was read ahead: the outbox test covers the whole
    // table, not the conversations passed in.
    expect(HistoryMessageLookahead.read(db, 'message', ['m1'], [2], ['c1']).mayHaveOutgoing()).toBe(true);
  });
});
