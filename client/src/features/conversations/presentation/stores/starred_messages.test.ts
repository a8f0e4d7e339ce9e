/*
 * Exercises the star store in its in-memory, locked and durable forms. The durable cases run
 * against a scripted store that records each call and can hold or fail reads and writes, which
 * lets a test stop a step halfway and look at the state in between. They rest on one rule: the
 * visible list comes from reading the store, so a write shows up only after its read-back.
 */
import { setImmediate } from 'node:timers/promises';

import { HistoryException, StarRecord } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { StarredMessages } from './starred_messages.ts';
import { countNotices, Gate, storeClientId, storeConversationId, storeMessage } from '../../testing/conversation_store_kit.ts';

const conversationId = storeConversationId;
const otherConversationId = 'd'.repeat(24);
const clientId = storeClientId;
const message = storeMessage;

/** The owner's stored stars, keyed as the store keys them, with every call recorded. */
class ScriptedStarStore {
  stars: StarRecord[] = [];
  readonly calls: string[] = [];
  /**
   * Each queued gate holds one read, in the order queued; with none left, reads run straight
   * through.
   */
  readonly heldReads: Gate[] = [];
  readonly heldSets: Gate[] = [];
  /**
   * Number of coming reads that fail, while `failSet` holds an error for a single write.
   */
  failReads = 0;
  failSet: Error | undefined;

  readonly readStars = async (): Promise<readonly StarRecord[]> => {
    this.calls.push('read');
    // The wait comes after the call is recorded and before the list is copied, so a held read is
    // already visible in `calls` and returns the stars as they are once the gate opens.
    await this.heldReads.shift()?.opened;
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new HistoryException('storage_failure');
    }
    return [...this.stars];
  };

  readonly setStar = async (star: StarRecord, starred: boolean): Promise<void> => {
    this.calls.push(`${starred ? 'star' : 'unstar'} ${star.message}`);
    await this.heldSets.shift()?.opened;
    const failure = this.failSet;
    // Cleared before throwing, so the failure hits one write and the next one goes through.
    this.failSet = undefined;
    if (failure !== undefined) throw failure;
    // Dropping the old record first serves both directions: unstarring ends here, and starring
    // again puts a single record at the end.
    this.stars = this.stars.filter((kept) => kept.message !== star.message);
    if (starred) this.stars.push(star);
  };

  readonly clearStars = (id: string): Promise<void> => {
    this.calls.push(`clear ${id}`);
    this.stars = this.stars.filter((kept) => kept.conversation !== id);
    return Promise.resolve();
  };
}

function durable(store: ScriptedStarStore): StarredMessages {
  return StarredMessages.durable(store);
}

describe('StarredMessages matching', () => {
  // Starred while it still has its pending `local:` id, so the cases can ask about it under a
  // server id.
  const starred = message({ id: 'local:' + clientId, senderId: 'sender-1' });

  // Within one conversation a star matches by id, or by client id together with the sender. The
  // first case has an empty client id and so matches by id alone.
  it.each<[string, ChatMessage, boolean]>([
    ['the same id', message({ id: 'local:' + clientId, clientId: '' }), true],
    ['the same client id and sender, once it has its server id', message({ id: 'f'.repeat(24) }), true],
    ['the same client id from another sender', message({ id: 'f'.repeat(24), senderId: 'sender-2' }), false],
    ['another conversation', message({ id: 'local:' + clientId, conversationId: otherConversationId }), false],
    ['another id and client id', message({ id: 'f'.repeat(24), clientId: '1f4c1f9e-2b1a-4c3d-9e8f-0a1b2c3d4e5f' }), false],
  ])('%s: %j', async (_name, candidate, expected) => {
    const stars = StarredMessages.inMemory();
    expect(await stars.setSelected(conversationId, starred, true)).toBe(true);
    expect(stars.isStarred(candidate.conversationId, candidate)).toBe(expected);
  });

  it('matches no message by an empty client id', async () => {
    const stars = StarredMessages.inMemory();
    await stars.setSelected(conversationId, message({ id: 'e'.repeat(24), clientId: '' }), true);
    // Both client ids are empty and the ids differ; treating '' as equal to '' would star an
    // unrelated message.
    expect(stars.isStarred(conversationId, message({ id: 'f'.repeat(24), clientId: '' }))).toBe(false);
  });
});

describe('StarredMessages in memory', () => {
  it('keeps one record per message, in starring order, with the time in whole milliseconds', async () => {
    const stars = StarredMessages.inMemory();
    // The 999 microseconds past the millisecond are cut off, not rounded: the record's time ends
    // in 123, not 124.
    const first = message({ createdAt: DateTime.fromEpochMicroseconds(1_700_000_000_123_999, { isUtc: true }) });
    const second = message({ id: 'f'.repeat(24), clientId: '' });
    await stars.setSelected(conversationId, first, true);
    await stars.setSelected(conversationId, second, true);
    // Starring a message again replaces its record and moves it to the end, which is why `second`
    // comes first in the list below.
    await stars.setSelected(conversationId, first, true);
    expect(stars.forConversation(conversationId).map((star) => star.toWire())).toEqual([
      { client: '', conversation: conversationId, message: 'f'.repeat(24), sender: 'sender-1', time: 1_700_000_000_123 },
      { client: clientId, conversation: conversationId, message: 'e'.repeat(24), sender: 'sender-1', time: 1_700_000_000_123 },
    ]);
    await stars.remove(conversationId, first);
    expect(stars.forConversation(conversationId)).toHaveLength(1);
  });

  it.each<[string, string, ChatMessage]>([
    ['a message of another conversation', otherConversationId, message()],
    ['a message without id or client id', conversationId, message({ id: '', clientId: '' })],
  ])('refuses %s', async (_name, asked, candidate) => {
    const stars = StarredMessages.inMemory();
    // The conversation asked for must be the message's own, and the message needs an id or a
    // client id to be recognised by.
    expect(await stars.setSelected(asked, candidate, true)).toBe(false);
    expect(stars.state).toEqual([]);
  });

  it('drops by removeMissing the conversation’s stars of messages no longer there, and leaves other conversations', async () => {
    const stars = StarredMessages.inMemory();
    const kept = message({ id: 'e'.repeat(24) });
    const gone = message({ id: 'f'.repeat(24), clientId: '' });
    const elsewhere = message({ conversationId: otherConversationId });
    await stars.setSelected(conversationId, kept, true);
    await stars.setSelected(conversationId, gone, true);
    await stars.setSelected(otherConversationId, elsewhere, true);
    const heard = countNotices(stars);
    stars.removeMissing(conversationId, [kept]);
    // The repeated call finds nothing more to drop, so the count below stays at one notice.
    stars.removeMissing(conversationId, [kept]);
    // The two equal ids belong to different conversations; only 'f' was dropped.
    expect(stars.state.map((star) => star.message)).toEqual(['e'.repeat(24), 'e'.repeat(24)]);
    expect(stars.state.map((star) => star.conversation)).toEqual([conversationId, otherConversationId]);
    expect(heard()).toBe(1);
    expect(await stars.clearConversation(otherConversationId)).toBe(true);
    expect(stars.forConversation(otherConversationId)).toEqual([]);
  });

  it('refuses everything locked', async () => {
    const stars = StarredMessages.locked();
    expect(await stars.setSelected(conversationId, message(), true)).toBe(false);
    expect(await stars.refresh()).toBe(false);
    // In memory there is nothing to read, yet a refresh counts as successful, unlike the locked
    // form.
    expect(await StarredMessages.inMemory().refresh()).toBe(true);
  });
});

describe('StarredMessages kept in the store', () => {
  it('answers true only after the store took the star and the list was read back', async () => {
    const store = new ScriptedStarStore();
    const stars = durable(store);
    // A durable store refuses stars until a read has succeeded, so this comes before the gates are
    // queued; otherwise it would also use up the read gate.
    await stars.refresh();
    const set = new Gate();
    store.heldSets.push(set);
    const read = new Gate();
    store.heldReads.push(read);
    let answered: boolean | undefined;
    const starring = stars.setSelected(conversationId, message(), true).then((answer) => (answered = answer));
    await Promise.resolve();
    set.open();
    // Waiting for a full turn of the event loop lets the pending promise steps finish, so the
    // write completes and the flow stops at the held read-back.
    await setImmediate();
    expect(store.calls).toEqual(['read', `star ${'e'.repeat(24)}`, 'read']);
    expect(answered).toBeUndefined();
    // The scripted store already has the star at this point, but the list does not show it until
    // the read returns.
    expect(stars.isStarred(conversationId, message())).toBe(false);
    read.open();
    await starring;
    expect(answered).toBe(true);
    expect(stars.isStarred(conversationId, message())).toBe(true);
  });

  it('is empty and refuses stars until a read succeeds, and empties again when one fails', async () => {
    const store = new ScriptedStarStore();
    store.stars = [new StarRecord(clientId, conversationId, 'e'.repeat(24), 'sender-1', 1)];
    const stars = durable(store);
    expect(await stars.setSelected(conversationId, message({ id: 'f'.repeat(24) }), true)).toBe(false);
    // The refusal happens before the store is asked: not even a read is recorded.
    expect(store.calls).toEqual([]);
    expect(await stars.refresh()).toBe(true);
    expect(stars.state).toHaveLength(1);

    store.failReads = 1;
    const heard = countNotices(stars);
    expect(await stars.refresh()).toBe(false);
    // A failed read drops the stars shown so far instead of keeping a stale list, and stars are
    // refused again until the next successful read.
    expect(stars.state).toEqual([]);
    expect(heard()).toBe(1);
    expect(await stars.setSelected(conversationId, message({ id: 'f'.repeat(24) }), true)).toBe(false);
    expect(await stars.refresh()).toBe(true);
    expect(stars.state).toHaveLength(1);
  });

  it('tells listeners of a read only when it changed the list', async () => {
    const store = new ScriptedStarStore();
    const stars = durable(store);
    const heard = countNotices(stars);
    await stars.refresh();
    await stars.refresh();
    // The store is empty, yet two reads give one notice: the first result is announced even with
    // no stars in it, and the second, being the same, is not.
    expect(heard()).toBe(1);
  });

  it('answers false for a star the store refuses, and the next step still runs', async () => {
    const store = new ScriptedStarStore();
    const stars = durable(store);
    await stars.refresh();
    store.failSet = new HistoryException('star_unavailable');
    const refused = stars.setSelected(conversationId, message(), true);
    // Asked before the first answer is awaited, so it waits in the queue behind a step that is
    // going to fail.
    const next = stars.setSelected(conversationId, message({ id: 'f'.repeat(24), clientId: '' }), true);
    expect(await refused).toBe(false);
    expect(await next).toBe(true);
    expect(stars.state.map((star) => star.message)).toEqual(['f'.repeat(24)]);
  });

  it('reads once more for any number of refreshes asked during a read', async () => {
    const store = new ScriptedStarStore();
    const stars = durable(store);
    const held = new Gate();
    store.heldReads.push(held);
    const first = stars.refresh();
    // Lets the first read start, so that the refreshes below arrive while it is running.
    await Promise.resolve();
    const again = [stars.refresh(), stars.refresh(), stars.refresh()];
    // All callers share one promise, and it settles only after the extra read: both reads are
    // already recorded once `first` has been awaited.
    expect(again.every((refresh) => refresh === first)).toBe(true);
    held.open();
    await first;
    // Four requests give two reads: the running one, and one more that picks up changes it may
    // have missed.
    expect(store.calls).toEqual(['read', 'read']);
  });

  it('answers false without running the steps still queued at disposal', async () => {
    const store = new ScriptedStarStore();
    const stars = durable(store);
    await stars.refresh();
    const held = new Gate();
    store.heldSets.push(held);
    const running = stars.setSelected(conversationId, message(), true);
    const queued = [
      stars.setSelected(conversationId, message({ id: 'f'.repeat(24) }), true),
      stars.clearConversation(conversationId),
      stars.refresh(),
    ];
    await Promise.resolve();
    // The first write is held inside the store while three further steps wait behind it.
    stars.dispose();
    held.open();
    // Even the running step answers false, because its read-back never confirmed the star,
    // although the scripted store did take it.
    expect(await Promise.all([running, ...queued])).toEqual([false, false, false, false]);
    // The running write finished; nothing queued after it ran, not even its read-back.
    expect(store.calls).toEqual(['read', `star ${'e'.repeat(24)}`]);
    expect(stars.isStarred(conversationId, message())).toBe(false);
  });

  it('clears a conversation through the store and reads the list back; removeMissing leaves the store alone', async () => {
    const store = new ScriptedStarStore();
    const stars = durable(store);
    await stars.refresh();
    await stars.setSelected(conversationId, message(), true);
    stars.removeMissing(conversationId, []);
    // On a durable store `removeMissing` changes neither the stored stars nor the list, whereas in
    // memory the same call would have dropped this star.
    expect(stars.state).toHaveLength(1);
    expect(await stars.clearConversation(conversationId)).toBe(true);
    expect(stars.state).toEqual([]);
    expect(store.calls.slice(-2)).toEqual([`clear ${conversationId}`, 'read']);
  });
});
