/*
 * Exercises conversation drafts end to end: each test opens its own history on a shared engine,
 * sends write and read operations through the client, and compares the reply and the drafts that
 * remain. Conversation and visibility rows are put in place directly with seeded SQL, so
 * availability can be changed between two draft writes. The open history is kept in a variable
 * that the cleanup after each test closes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { failureCode, type OpenHistory, openHistory, outcome, seed } from '../testing/history_fixtures.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { testEngine } from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let history: OpenHistory;
afterEach(async () => {
  await history.worker.close().catch(() => undefined);
});

type Setup = 'not stored' | 'stored' | 'deleted' | 'removed' | 'unavailable' | 'available';

/**
 * Brings `c1` into the state a table row names. Every setup past the two early returns stores the
 * conversation first; 'removed' and 'unavailable' then add a visibility row, while 'available' has
 * a visibility row and no stored conversation.
 */
async function prepare(setup: Setup): Promise<void> {
  if (setup === 'not stored') return;
  if (setup === 'available') {
    await history.run(...seed.visibility('c1', 1));
    return;
  }
  await history.run(...seed.conversation('c1', 0, { deleted: setup === 'deleted' }));
  if (setup === 'removed') await history.run(...seed.visibility('c1', 1, { removed: true }));
  if (setup === 'unavailable') await history.run(...seed.visibility('c1', 1, { available: false }));
}

describe('conversation drafts through the worker', () => {
  it.each<[Setup, string, string]>([
    ['not stored', 'rascunho', 'ok'],
    ['stored', 'rascunho', 'ok'],
    ['available', 'rascunho', 'ok'],
    ['deleted', 'rascunho', 'conversation_unavailable'],
    ['removed', 'rascunho', 'conversation_unavailable'],
    ['unavailable', 'rascunho', 'conversation_unavailable'],
    ['not stored', '', 'ok'],
    ['removed', '', 'ok'],
  ])('a conversation %s takes the draft %j: %s', async (setup, text, code) => {
    history = await openHistory(engine, 'drafts');
    await prepare(setup);
    expect(await outcome(history.client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text }))).toBe(code);
    // A refused write must leave nothing behind, and an empty text must be accepted without
    // storing an empty draft, so both expect an empty map.
    expect(await history.client.call(HistoryOp.readConversationDrafts)).toEqual(code === 'ok' && text !== '' ? new Map([['c1', text]]) : new Map());
  });

  it('replaces a draft, removes it with an empty text, and keeps a failed write from touching the old one', async () => {
    history = await openHistory(engine, 'drafts');
    const { client } = history;
    await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: 'first' });
    await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c2', text: 'other' });
    await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: 'second' });
    expect(await client.call(HistoryOp.readConversationDrafts)).toEqual(new Map([['c1', 'second'], ['c2', 'other']]));
    // Removing `c2` after its draft exists shows that the refusal concerns new text only: 'other'
    // stays readable, and 'changed' does not replace it.
    await history.run(...seed.visibility('c2', 1, { removed: true }));
    expect(await failureCode(client.call(HistoryOp.writeConversationDraft, { conversationId: 'c2', text: 'changed' }))).toBe('conversation_unavailable');
    await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: '' });
    expect(await client.call(HistoryOp.readConversationDrafts)).toEqual(new Map([['c2', 'other']]));
  });

  it('takes a draft of any length and any id the id rule allows, and refuses a malformed id', async () => {
    history = await openHistory(engine, 'drafts');
    const { client } = history;
    const long = 'x'.repeat(200_000);
    // `__proto__` would be special as a key of a plain object; here it must come back as an
    // ordinary conversation id.
    await client.call(HistoryOp.writeConversationDraft, { conversationId: '__proto__', text: long });
    expect((await client.call(HistoryOp.readConversationDrafts)).get('__proto__')).toBe(long);
    // The trailing space makes this id malformed.
    expect(await failureCode(client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1 ', text: 'x' }))).toBe('invalid_id');
  });
});
