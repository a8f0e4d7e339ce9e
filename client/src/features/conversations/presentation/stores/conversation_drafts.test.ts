/*
 * Checks how unsent texts are kept per conversation: which keys reach a draft, when texts go to
 * the store, and how stored drafts are merged back. Most tests build durable drafts over a
 * scripted store that logs its writes and can hold or fail a read or write. A typical test changes
 * a draft, looks at the log while a gate is closed, then opens the gate and flushes before
 * comparing the shown texts with the stored ones. The in-memory and locked kinds appear only in
 * the key tests.
 */
import { HistoryException } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { LocalHistorySessionException } from '../../../../session/history/store/local_history_session_exception.ts';
import { conversationDraftPrefix } from './conversation_draft_prefix.ts';
import { ConversationDrafts } from './conversation_drafts.ts';
import { countNotices, Gate, settle } from '../../testing/conversation_store_kit.ts';

const environment = testAppEnvironment('http://127.0.0.1:4100', { WS_URL: 'ws://127.0.0.1:4100' });
const owner = new StoredAuthenticatedSession('u1', 3);
const prefix = conversationDraftPrefix(environment, owner);
/**
 * Without a "|", so it is accepted as a bare key as well as behind the prefix.
 */
const conversationId = 'a'.repeat(24);

/** The owner's stored drafts, with every write recorded and, when asked, held or failed. */
class ScriptedDraftStore {
  readonly stored = new Map<string, string>();
  /**
   * One entry per attempt, as id=text, including attempts that fail. A deletion is a write of the
   * empty text and shows as the id followed by a bare "=".
   */
  readonly writes: string[] = [];
  reads = 0;
  /** Holds each write until the gate at the head of the list opens. */
  readonly heldWrites: Gate[] = [];
  /**
   * Works as the held writes do: a read takes the first gate, and one that finds no gate goes
   * straight on.
   */
  readonly heldReads: Gate[] = [];
  /** Fails the next write with this. */
  failWrite: Error | undefined;
  /**
   * Used up by the read that throws it, so the next read succeeds.
   */
  failRead: Error | undefined;

  /**
   * Counts the call before waiting on a gate, and copies the map after it, so later writes to the
   * store do not change what a reader was given.
   */
  readonly read = async (): Promise<ReadonlyMap<string, string>> => {
    this.reads += 1;
    await this.heldReads.shift()?.opened;
    const failure = this.failRead;
    this.failRead = undefined;
    if (failure !== undefined) throw failure;
    return new Map(this.stored);
  };

  /**
   * Logs before waiting, so a held write is visible at once. The failure is picked up after the
   * gate, so a test can still set it while the write is held.
   */
  readonly write = async (id: string, text: string): Promise<void> => {
    this.writes.push(`${id}=${text}`);
    await this.heldWrites.shift()?.opened;
    const failure = this.failWrite;
    this.failWrite = undefined;
    if (failure !== undefined) throw failure;
    if (text === '') this.stored.delete(id);
    else this.stored.set(id, text);
  };

  /**
   * Gates are taken in the order they were added, one per write: a single call holds the next
   * write and lets the one after it through.
   */
  hold(): Gate {
    const gate = new Gate();
    this.heldWrites.push(gate);
    return gate;
  }
}

function durable(store: ScriptedDraftStore): ConversationDrafts {
  return ConversationDrafts.durable({ prefix, read: store.read, write: store.write });
}

describe('conversationDraftPrefix', () => {
  it('closes each of the four fields with "|"', () => {
    expect(prefix).toBe('http://127.0.0.1:4100|ws://127.0.0.1:4100|u1|3|');
  });
});

describe('ConversationDrafts key resolution', () => {
  // The first two differ from the owner's prefix in one field each, the user id or the generation;
  // the third differs in both URLs. Each must be enough to keep a key from reaching a draft.
  const otherUser = conversationDraftPrefix(environment, new StoredAuthenticatedSession('u2', 3));
  const otherGeneration = conversationDraftPrefix(environment, new StoredAuthenticatedSession('u1', 4));
  const otherEnvironment = conversationDraftPrefix(testAppEnvironment('http://127.0.0.1:4200', { WS_URL: 'ws://127.0.0.1:4200' }), owner);

  // The last column is the id the key leads to, or undefined when the key is ignored. The prefix
  // alone leaves an empty id, and a "|" without the owner's prefix marks a key as foreign.
  it.each<[string, string, string | undefined]>([
    ['the owner’s prefix and an id', prefix + conversationId, conversationId],
    ['a bare id', conversationId, conversationId],
    ['another user’s prefix', otherUser + conversationId, undefined],
    ['another generation’s prefix', otherGeneration + conversationId, undefined],
    ['another environment’s prefix', otherEnvironment + conversationId, undefined],
    ['the prefix alone', prefix, undefined],
    ['an id with "|" but no prefix', `x|${conversationId}`, undefined],
    ['an empty key', '', undefined],
  ])('durable: %s', (_name, key, resolved) => {
    const drafts = durable(new ScriptedDraftStore());
    drafts.update(key, 'Olá');
    // Drafts are held under the bare id, so a text saved through the prefixed key is also found
    // through the id itself.
    expect([...drafts.state.keys()]).toEqual(resolved === undefined ? [] : [resolved]);
    expect(drafts.textFor(key)).toBe(resolved === undefined ? '' : 'Olá');
    if (resolved !== undefined) expect(drafts.textFor(resolved)).toBe('Olá');
  });

  // No prefix is cut off here, so a text kept under the prefixed key is not found under the bare
  // id.
  it('in memory uses every key as it is, "|" and prefixes included', () => {
    const drafts = ConversationDrafts.inMemory();
    drafts.update(prefix + conversationId, 'com prefixo');
    drafts.update(`x|${conversationId}`, 'com barra');
    expect(Object.fromEntries(drafts.state)).toEqual({ [prefix + conversationId]: 'com prefixo', [`x|${conversationId}`]: 'com barra' });
    expect(drafts.textFor(conversationId)).toBe('');
  });

  // Restoring and flushing must still complete, though there is nothing to read or write, and no
  // listener hears of the ignored changes.
  it('locked answers "" for every key and ignores every change', async () => {
    const drafts = ConversationDrafts.locked();
    const heard = countNotices(drafts);
    for (const key of [conversationId, prefix + conversationId]) {
      drafts.update(key, 'Olá');
      expect(drafts.textFor(key)).toBe('');
    }
    await drafts.restore();
    await drafts.flush();
    expect(drafts.state.size).toBe(0);
    expect(heard()).toBe(0);
  });
});

describe('ConversationDrafts writes', () => {
  // Clearing has two halves: the shown text goes at once with one notice, while the stored copy
  // outlives it until the wait ends. The log then grows from one entry to two, the second being
  // the deletion.
  it('clears a kept text at once and deletes its stored copy only once the wait given ends', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    await drafts.restore();
    drafts.update(conversationId, 'Olá');
    await drafts.flush();
    const heard = countNotices(drafts);
    const sent = new Gate();
    drafts.clearAfter(conversationId, sent.opened);
    expect(drafts.textFor(conversationId)).toBe('');
    expect(heard()).toBe(1);
    await settle();
    // A reload now would show the kept text again; nothing typed is lost.
    expect(store.writes).toEqual([`${conversationId}=Olá`]);
    expect(store.stored.get(conversationId)).toBe('Olá');
    sent.open();
    await settle();
    await drafts.flush();
    expect(store.writes).toEqual([`${conversationId}=Olá`, `${conversationId}=`]);
    expect(store.stored.has(conversationId)).toBe(false);
  });

  // In the first case the wait rejects, in the second the drafts are disposed just before it
  // resolves. The flush starts while the wait is still pending and must settle either way, or the
  // test would time out.
  it.each<[string, (drafts: ConversationDrafts) => Promise<void>]>([
    ['a refused wait', () => Promise.reject(new Error('recusado'))],
    ['a disposal', (drafts) => {
      drafts.dispose();
      return Promise.resolve();
    }],
  ])('a cleared draft waiting on %s is not held for ever', async (_name, end) => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    await drafts.restore();
    drafts.update(conversationId, 'Olá');
    await drafts.flush();
    const waited = new Gate();
    const after = waited.opened.then(() => end(drafts));
    drafts.clearAfter(conversationId, after);
    const saving = drafts.flush();
    waited.open();
    await saving;
    // The first write of the text, and at most one deletion after it.
    expect(store.writes.length).toBeLessThanOrEqual(2);
  });

  // The new text takes the place of the pending deletion instead of queueing behind it. Once the
  // wait ends the log still has two entries, and a late deletion would have removed the new text
  // from the store.
  it('writes a text typed while a cleared draft waits at once, and the deletion never after it', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    await drafts.restore();
    drafts.update(conversationId, 'Olá');
    await drafts.flush();
    const sent = new Gate();
    drafts.clearAfter(conversationId, sent.opened);
    await settle();
    drafts.update(conversationId, 'Outra');
    await drafts.flush();
    expect(store.writes).toEqual([`${conversationId}=Olá`, `${conversationId}=Outra`]);
    sent.open();
    await settle();
    await drafts.flush();
    expect(store.writes).toEqual([`${conversationId}=Olá`, `${conversationId}=Outra`]);
    expect(store.stored.get(conversationId)).toBe('Outra');
    expect(drafts.textFor(conversationId)).toBe('Outra');
  });

  // One write runs at a time for a conversation. With the write of "O" held, "Ol" is replaced by
  // "Olá" before its turn comes, so three changes make two writes.
  it('writes the first text, then only the last of those typed during that write', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    await drafts.restore();
    const first = store.hold();
    drafts.update(conversationId, 'O');
    drafts.update(conversationId, 'Ol');
    drafts.update(conversationId, 'Olá');
    expect(store.writes).toEqual([`${conversationId}=O`]);
    first.open();
    await drafts.flush();
    expect(store.writes).toEqual([`${conversationId}=O`, `${conversationId}=Olá`]);
    expect(store.stored.get(conversationId)).toBe('Olá');
  });

  // Counting starts before the restore, so the single notice also shows that restoring from an
  // empty store tells nobody.
  it('notifies once for the same text twice and, after the restore, writes it once', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    const heard = countNotices(drafts);
    await drafts.restore();
    drafts.update(conversationId, 'Olá');
    drafts.update(conversationId, 'Olá');
    await drafts.flush();
    expect(heard()).toBe(1);
    expect(store.writes).toEqual([`${conversationId}=Olá`]);
  });

  // The gate holds the write of c1 alone. The write of c2 is expected in the log before anything
  // is awaited, so one conversation's slow write does not delay another's.
  it('writes drafts of different conversations side by side', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    const held = store.hold();
    drafts.update('c1', 'um');
    drafts.update('c2', 'dois');
    expect(store.writes).toEqual(['c1=um', 'c2=dois']);
    held.open();
    await drafts.flush();
  });

  it('drops the draft of a conversation the store reports unavailable, and tells listeners', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    await drafts.restore();
    // Set before the update, because that update starts its write right away.
    store.failWrite = new HistoryException('conversation_unavailable');
    drafts.update(conversationId, 'Olá');
    // Counted from after the update, so the one notice expected is that of the draft being
    // dropped.
    const heard = countNotices(drafts);
    await drafts.flush();
    await settle();
    expect(drafts.textFor(conversationId)).toBe('');
    expect(heard()).toBe(1);
    // Nothing is left to write.
    await drafts.flush();
    expect(store.writes).toEqual([`${conversationId}=Olá`]);
  });

  // Unlike an unavailable conversation, these failures say nothing against the draft itself, so
  // the text stays shown and unsaved. The log ends with the same entry twice: the failed attempt
  // and the one the flush makes.
  it.each<[string, Error]>([
    ['a closed session', new LocalHistorySessionException('session_changed')],
    ['another store failure', new HistoryException('storage_failure')],
  ])('keeps the text pending after %s, and a flush writes it', async (_name, failure) => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    await drafts.restore();
    store.failWrite = failure;
    drafts.update(conversationId, 'Olá');
    await settle();
    expect(drafts.textFor(conversationId)).toBe('Olá');
    expect(store.stored.size).toBe(0);
    await drafts.flush();
    expect(store.stored.get(conversationId)).toBe('Olá');
    expect(store.writes).toEqual([`${conversationId}=Olá`, `${conversationId}=Olá`]);
  });

  // A TypeError is not among the store's own failures, so it is not absorbed: the flush rejects
  // with it.
  it('passes a fault of the code on to whoever waits for the save', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    await drafts.restore();
    const held = store.hold();
    drafts.update(conversationId, 'Olá');
    store.failWrite = new TypeError('broken');
    const flushed = drafts.flush();
    // The handler is attached before the gate opens, so the rejection has a listener when it
    // comes.
    const caught = flushed.catch((error: unknown) => error);
    held.open();
    expect(await caught).toBeInstanceOf(TypeError);
  });

  // The write of "O" is already under way and finishes, but the pending "Olá" is not started after
  // the disposal. The flush still resolves, and the text is no longer shown.
  it('stops a running save after its write once disposed', async () => {
    const store = new ScriptedDraftStore();
    const drafts = durable(store);
    const held = store.hold();
    drafts.update(conversationId, 'O');
    drafts.update(conversationId, 'Olá');
    const flushed = drafts.flush();
    drafts.dispose();
    held.open();
    await flushed;
    expect(store.writes).toEqual([`${conversationId}=O`]);
    expect(drafts.textFor(conversationId)).toBe('');
  });
});

describe('ConversationDrafts restore', () => {
  // An empty stored text counts as no draft, so c2 does not appear, and the whole restore gives
  // one notice however many drafts it brings.
  it('shows the stored drafts, without empty texts', async () => {
    const store = new ScriptedDraftStore();
    store.stored.set('c1', 'guardado');
    store.stored.set('c2', '');
    const drafts = durable(store);
    const heard = countNotices(drafts);
    await drafts.restore();
    expect(Object.fromEntries(drafts.state)).toEqual({ c1: 'guardado' });
    expect(heard()).toBe(1);
  });

  // Covers three drafts: c1 is retyped before the read, c2 is cleared, and c3 is left alone. Only
  // c3 takes its text from the store; in the end the shown and the stored drafts agree.
  it('lets texts touched before it win: a newer text stays, a cleared draft is deleted from the store', async () => {
    const store = new ScriptedDraftStore();
    store.stored.set('c1', 'antigo um');
    store.stored.set('c2', 'antigo dois');
    store.stored.set('c3', 'antigo três');
    const drafts = durable(store);
    drafts.update('c1', 'novo');
    // Equal to what is shown ("") but not to what is stored: still written, as a deletion.
    drafts.clear('c2');
    await drafts.restore();
    await drafts.flush();
    expect(Object.fromEntries(drafts.state)).toEqual({ c1: 'novo', c3: 'antigo três' });
    expect(Object.fromEntries(store.stored)).toEqual({ c1: 'novo', c3: 'antigo três' });
  });

  // The gate keeps the read unfinished while the text is typed, so the protection has to cover
  // changes made after the restore began, not just those before it.
  it('protects a text typed while the read runs', async () => {
    const store = new ScriptedDraftStore();
    store.stored.set('c1', 'antigo');
    const read = new Gate();
    store.heldReads.push(read);
    const drafts = durable(store);
    const restoring = drafts.restore();
    drafts.update('c1', 'durante');
    read.open();
    await restoring;
    expect(drafts.textFor('c1')).toBe('durante');
  });

  // A failed read does not reject the restore; it shows nothing new and leaves the typed c2 in
  // place.
  it('reads once; callers while it runs share it, and a failed read is tried again', async () => {
    const store = new ScriptedDraftStore();
    store.stored.set('c1', 'guardado');
    store.failRead = new HistoryException('storage_failure');
    const drafts = durable(store);
    drafts.update('c2', 'digitado');
    await drafts.restore();
    expect(drafts.textFor('c1')).toBe('');

    const held = new Gate();
    store.heldReads.push(held);
    const first = drafts.restore();
    // The very same promise is expected, not just an equal result, so a second caller cannot start
    // a read of its own.
    expect(drafts.restore()).toBe(first);
    held.open();
    await first;
    await drafts.restore();
    // One failed read and one that succeeded: the restore called after the success reads nothing.
    expect(store.reads).toBe(2);
    expect(Object.fromEntries(drafts.state)).toEqual({ c1: 'guardado', c2: 'digitado' });
  });

  // The read still completes and returns c1, but its result is discarded because the disposal came
  // first.
  it('takes nothing once disposed during the read', async () => {
    const store = new ScriptedDraftStore();
    store.stored.set('c1', 'guardado');
    const held = new Gate();
    store.heldReads.push(held);
    const drafts = durable(store);
    const restoring = drafts.restore();
    drafts.dispose();
    held.open();
    await restoring;
    expect(drafts.state.size).toBe(0);
  });
});
