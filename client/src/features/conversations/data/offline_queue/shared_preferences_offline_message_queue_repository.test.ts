/*
 * Checks the offline message queue against stored text, both reading what is there and comparing
 * the exact text left after a write. The main suite runs twice, over an in-memory preferences fake
 * and over a browser localStorage, so both must give the same results. Each of its tests plants a
 * value under the queue's key, builds the queue over that store, acts, and reads the key again.
 * Damaged entries serve as markers: they disappear when the queue is rewritten, so their survival
 * proves that nothing was saved. Separate suites cover a store that cannot be read and the mapping
 * to and from chat messages.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { createBrowserPreferences } from '../../../../core/platform/preferences/browser_preferences.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { type Preferences } from '../../../../core/platform/preferences/preferences.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { OfflineMessage } from '../../domain/offline_message.ts';
import { OfflineMessageStatus } from '../../domain/offline_message_status.ts';
import { chatMessageFromOfflineMessage, offlineMessageFromChatMessage } from './offline_message_mappers.ts';
import { offlineMessageQueueKey, SharedPreferencesOfflineMessageQueueRepository } from './shared_preferences_offline_message_queue_repository.ts';

/**
 * Repeating one letter gives ids of 24 characters that are easy to tell apart in a failed
 * comparison.
 */
const conversationId = 'c'.repeat(24);
const senderId = 'a'.repeat(24);
const firstId = '3b241101-e2bb-4255-8caf-4136c566a962';
const secondId = '9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const thirdId = '0d9c8b7a-6f5e-4d3c-9b2a-1f0e9d8c7b6a';

/**
 * The stored form of a queue entry, before serialising. Changes are spread last: a replaced key
 * keeps its place, so the key order still matches what the queue writes, and a key set to
 * undefined is dropped by JSON.stringify, which is how the tests leave a key out.
 */
function entry(clientId: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    clientId,
    conversationId,
    senderId,
    content: 'Olá',
    createdAt: '2026-01-15T12:00:00.000Z',
    retryCount: 0,
    status: 'pending',
    ...changes,
  };
}

/**
 * The object form of the same entry, with the same defaults. No retryCount is given, and the queue
 * stores 0 for it.
 */
function message(clientId: string, changes: Partial<ConstructorParameters<typeof OfflineMessage>[0]> = {}): OfflineMessage {
  return new OfflineMessage({
    clientId,
    conversationId,
    senderId,
    content: 'Olá',
    createdAt: DateTime.parse('2026-01-15T12:00:00.000Z'),
    status: OfflineMessageStatus.pending,
    ...changes,
  });
}

/**
 * What a test needs from a store, whichever kind is behind it: the preferences for the queue, a
 * look at the raw text, and a switch that makes writes fail.
 */
interface Store {
  readonly preferences: Preferences;
  /** What the queue's key holds now, as the repository would read it. */
  stored(): Promise<string | undefined>;
  /** Makes every later write fail as a full or denied store does. */
  refuseWrites(): void;
}

const windows: Window[] = [];

afterEach(async () => {
  // Taking the windows out with splice empties the list, so each one is closed once. Tests over
  // the in-memory fake leave nothing here to close.
  for (const window of windows.splice(0)) await window.happyDOM.close();
});

/**
 * The second element is a function, so each test builds a store of its own and no entries pass
 * from one test to the next.
 */
const stores: [string, () => Store][] = [
  [
    'the preferences fake',
    () => {
      const preferences = new MemoryPreferences();
      return {
        preferences,
        stored: () => preferences.getString(offlineMessageQueueKey),
        refuseWrites: () => {
          preferences.failWrites = true;
        },
      };
    },
  ],
  [
    'localStorage',
    () => {
      // A new window brings its own localStorage; it is remembered in the list so that it can be
      // closed after the test.
      const window = new Window();
      windows.push(window);
      const storage = window.localStorage;
      let refused = false;
      // The storage is handed over through a function, and the refusal flag is read each time that
      // function runs. The refusal test sets the flag after a first successful write, so later
      // writes must ask for the storage again to see it.
      const preferences = createBrowserPreferences(() => {
        if (!refused) return storage;
        // A storage whose writes fail the way a full one's do.
        return new Proxy(storage, {
          get(target, property) {
            if (property === 'setItem') {
              // Only setItem is replaced. Reads still work, which lets a test look at the stored
              // text after a refused write.
              return () => {
                throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
              };
            }
            const value: unknown = Reflect.get(target, property);
            // Methods are bound to the real storage; otherwise they would run with the proxy as
            // "this".
            return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
          },
        });
      });
      return {
        preferences,
        stored: () => preferences.getString(offlineMessageQueueKey),
        refuseWrites: () => {
          refused = true;
        },
      };
    },
  ],
];

describe.each(stores)('the offline message queue over %s', (_name, makeStore) => {
  // Plants the value before the queue is built. A string is stored as it is, so broken JSON and
  // the empty text can be tried; other values are serialised, and undefined leaves the key unset.
  async function withStored(value: unknown): Promise<{ store: Store; queue: SharedPreferencesOfflineMessageQueueRepository }> {
    const store = makeStore();
    if (value !== undefined) await store.preferences.setString(offlineMessageQueueKey, typeof value === 'string' ? value : JSON.stringify(value));
    return { store, queue: new SharedPreferencesOfflineMessageQueueRepository(store.preferences) };
  }

  it('is empty with nothing stored', async () => {
    const { queue } = await withStored(undefined);
    expect(await queue.getAll()).toEqual([]);
    expect(await queue.contains(firstId)).toBe(false);
  });

  it.each<[string, unknown, string[]]>([
    ['text that is not JSON', '[{"clientId": ', []],
    ['an empty text', '', []],
    ['an object instead of a list', entry(firstId), []],
    ['a number, a valid entry and one without clientId', [7, entry(firstId), entry(secondId, { clientId: undefined })], [firstId]],
    ['entries whose texts are no texts', [entry(firstId, { content: 5 }), entry(secondId, { senderId: null }), entry(thirdId)], [thirdId]],
    ['a time that is no ISO-8601 text', [entry(firstId, { createdAt: 'ontem' }), entry(secondId, { createdAt: 1_768_478_400_000 }), entry(thirdId)], [thirdId]],
    ['a retry count that is no number', [entry(firstId, { retryCount: '2' }), entry(secondId)], [secondId]],
    ['a list and a map among the entries', [[entry(firstId)], entry(secondId), { nested: entry(thirdId) }], [secondId]],
  ])('reads %s as the entries that can be read, in order', async (_case, stored, clientIds) => {
    const { queue } = await withStored(stored);
    // Comparing ids in order shows both that the damaged entries are left out and that the
    // readable ones keep their places.
    expect((await queue.getAll()).map((read) => read.clientId)).toEqual(clientIds);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<'retryCount' | 'status', unknown>>]>([
    ['retryCount 2.7', { retryCount: 2.7 }, { retryCount: 2 }],
    ['retryCount -1.5', { retryCount: -1.5 }, { retryCount: -1 }],
    ['retryCount null', { retryCount: null }, { retryCount: 0 }],
    ['no retryCount', { retryCount: undefined }, { retryCount: 0 }],
    ['an unknown status', { status: 'queued' }, { status: 'pending' }],
    ['no status', { status: undefined }, { status: 'pending' }],
    ['status sending', { status: 'sending' }, { status: 'sending' }],
    ['status failed', { status: 'failed' }, { status: 'failed' }],
  ])('reads an entry with %s', async (_case, changes, expected) => {
    const { queue } = await withStored([entry(firstId, changes)]);
    const [read] = await queue.getAll();
    // Fractions are cut toward zero: 2.7 gives 2 and -1.5 gives -1, where rounding down would give
    // -2. A missing or null count becomes 0, and an unknown or missing status becomes pending.
    // These defects do not cost the entry, unlike a count given as text.
    expect(read).toMatchObject(expected);
  });

  it('accepts empty texts', async () => {
    // An empty clientId is still a text, so the entry is kept; what gets an entry dropped is a
    // value of the wrong type.
    const { queue } = await withStored([entry('', { conversationId: '', senderId: '', content: '' })]);
    expect(await queue.getAll()).toEqual([message('', { conversationId: '', senderId: '', content: '' })]);
  });

  it('reads a UTC time as the same instant in local time and writes it back in UTC with milliseconds and a Z', async () => {
    // Both entries name the same instant: 09:30:05 at three hours behind UTC is 12:30:05 UTC.
    const { store, queue } = await withStored([entry(firstId, { createdAt: '2026-01-15T09:30:05-03:00' }), entry(secondId, { createdAt: '2026-01-15T12:30:05Z' })]);
    const [first, second] = await queue.getAll();
    expect(first?.createdAt.isUtc).toBe(false);
    // Date.UTC counts months from 0, so the 0 here is January.
    expect(first?.createdAt.epochMilliseconds).toBe(Date.UTC(2026, 0, 15, 12, 30, 5));
    expect(second?.createdAt.equals(DateTime.parse('2026-01-15T12:30:05Z').toLocal())).toBe(true);
    // No entry has this id. The call is made for its side effect: remove rewrites the queue even
    // without a match, which shows how the times are written back.
    await queue.remove(thirdId);
    expect(await store.stored()).toBe(JSON.stringify([entry(firstId, { createdAt: '2026-01-15T12:30:05.000Z' }), entry(secondId, { createdAt: '2026-01-15T12:30:05.000Z' })]));
  });

  it('appends in order and stores each entry with its keys in order', async () => {
    const { store, queue } = await withStored(undefined);
    await queue.enqueue(message(firstId));
    await queue.enqueue(message(secondId, { content: 'Tudo bem?', retryCount: 2, status: OfflineMessageStatus.failed }));
    // The text is spelled out instead of built with the helper, so a change in key order or time
    // format shows up here.
    expect(await store.stored()).toBe(
      '[{"clientId":"3b241101-e2bb-4255-8caf-4136c566a962","conversationId":"cccccccccccccccccccccccc","senderId":"aaaaaaaaaaaaaaaaaaaaaaaa",' +
        '"content":"Olá","createdAt":"2026-01-15T12:00:00.000Z","retryCount":0,"status":"pending"},' +
        '{"clientId":"9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f","conversationId":"cccccccccccccccccccccccc","senderId":"aaaaaaaaaaaaaaaaaaaaaaaa",' +
        '"content":"Tudo bem?","createdAt":"2026-01-15T12:00:00.000Z","retryCount":2,"status":"failed"}]',
    );
    expect(await queue.contains(secondId)).toBe(true);
    expect(await queue.getAll()).toEqual([message(firstId), message(secondId, { content: 'Tudo bem?', retryCount: 2, status: OfflineMessageStatus.failed })]);
  });

  it('leaves the stored text as it is when the client id is queued already', async () => {
    // A damaged entry beside it shows that nothing was rewritten.
    const text = JSON.stringify([entry(firstId, { content: 'primeira' }), 'estragado']);
    const { store, queue } = await withStored(text);
    await queue.enqueue(message(firstId, { content: 'outra' }));
    // The text is the same to the last character: the first content stays, and the damaged entry
    // would be gone if the queue had been saved.
    expect(await store.stored()).toBe(text);
  });

  it('replaces the first entry with the client id and keeps the order', async () => {
    const { store, queue } = await withStored([entry(firstId), entry(secondId), entry(secondId, { content: 'cópia' })]);
    // Index 1 is the first of the two entries that share this client id.
    const failed = (await queue.getAll())[1]?.copyWith({ status: OfflineMessageStatus.failed, retryCount: 1 });
    if (failed === undefined) throw new Error('No second entry.');
    await queue.update(failed);
    // The replacement takes the old entry's place in the middle, and the later copy with the same
    // id stays untouched.
    expect(await store.stored()).toBe(JSON.stringify([entry(firstId), entry(secondId, { status: 'failed', retryCount: 1 }), entry(secondId, { content: 'cópia' })]));
  });

  it('writes nothing when updating an entry that is not queued', async () => {
    // The 42 is the marker here: a rewrite would drop it.
    const text = JSON.stringify([entry(firstId), 42]);
    const { store, queue } = await withStored(text);
    await queue.update(message(secondId, { status: OfflineMessageStatus.failed }));
    expect(await store.stored()).toBe(text);
  });

  it('removes every entry with the client id and rewrites the store without damaged entries even when none matched', async () => {
    const { store, queue } = await withStored([entry(firstId), 'estragado', entry(secondId), entry(firstId, { content: 'de novo' })]);
    await queue.remove(firstId);
    // Both entries with the first id are gone, the one at the start and the one at the end, and so
    // is the damaged text between them.
    expect(await store.stored()).toBe(JSON.stringify([entry(secondId)]));
    const damaged = await withStored([entry(secondId), { clientId: 1 }]);
    // Nothing matches this id, yet the entry whose clientId is a number disappears, because remove
    // saves what it could read in any case.
    await damaged.queue.remove(thirdId);
    expect(await damaged.store.stored()).toBe(JSON.stringify([entry(secondId)]));
  });

  it('fails each write the store refuses and keeps what was stored', async () => {
    const text = JSON.stringify([entry(firstId)]);
    const { store, queue } = await withStored(text);
    // Writes are refused only now, because planting the queue above needed one to succeed.
    store.refuseWrites();
    // Each of the three calls must really reach a write: the second id is new to the queue, and
    // the first id is there to be updated and removed. An enqueue of a queued id, or an update of
    // a missing one, would resolve without writing.
    await expect(queue.enqueue(message(secondId))).rejects.toThrow(StateError);
    await expect(queue.update(message(firstId, { status: OfflineMessageStatus.failed }))).rejects.toThrow(StateError);
    await expect(queue.remove(firstId)).rejects.toThrow(StateError);
    expect(await store.stored()).toBe(text);
  });
});

// A store that refuses to be read differs from one holding damaged text. Damaged text reads as
// empty, but here the entries may be intact, so treating them as absent would let the next write
// replace them.
describe('the offline message queue over a store that cannot be read', () => {
  it('fails instead of replacing the entries it could not read', async () => {
    const preferences = new MemoryPreferences();
    const text = JSON.stringify([entry(firstId)]);
    await preferences.setString(offlineMessageQueueKey, text);
    const denied = new DOMException('Access is denied for this document.', 'SecurityError');
    // Set after the entry is planted; from here on the reads fail with this error.
    preferences.failReads = denied;
    const queue = new SharedPreferencesOfflineMessageQueueRepository(preferences);
    // The store's own error comes out unchanged, not wrapped in another one.
    await expect(queue.enqueue(message(secondId))).rejects.toBe(denied);
    await expect(queue.remove(firstId)).rejects.toBe(denied);
    // Reads through the store still fail at this point, so the value is looked at directly. The
    // one old entry is there, and the second was not added.
    expect(preferences.peek(offlineMessageQueueKey)).toEqual({ type: 'string', value: text });
  });
});

describe('the offline message mappers', () => {
  // One fixed instant for both directions, so the time can be compared exactly.
  const createdAt = DateTime.parse('2026-01-15T12:00:00.000Z');

  // The count of 3 differs from the default of 0, so a mapper that forgot to copy it would be
  // noticed.
  function chat(localStatus: LocalMessageStatus): ChatMessage {
    return new ChatMessage({ id: 'f'.repeat(24), clientId: firstId, conversationId, senderId, content: 'Olá', createdAt, retryCount: 3, localStatus });
  }

  it.each<[LocalMessageStatus, OfflineMessageStatus]>([
    [LocalMessageStatus.pending, OfflineMessageStatus.pending],
    [LocalMessageStatus.sent, OfflineMessageStatus.pending],
    [LocalMessageStatus.delivered, OfflineMessageStatus.pending],
    [LocalMessageStatus.read, OfflineMessageStatus.pending],
    [LocalMessageStatus.failed, OfflineMessageStatus.failed],
  ])('queues a %s message as %s', (localStatus, status) => {
    // A queue entry has no place for sent, delivered or read, so these three become pending.
    // Comparing whole entries also checks that the ids, content, time and count are carried over.
    expect(offlineMessageFromChatMessage(chat(localStatus)).equals(message(firstId, { createdAt, retryCount: 3, status }))).toBe(true);
  });

  it.each<[OfflineMessageStatus, LocalMessageStatus]>([
    [OfflineMessageStatus.pending, LocalMessageStatus.pending],
    [OfflineMessageStatus.sending, LocalMessageStatus.pending],
    [OfflineMessageStatus.failed, LocalMessageStatus.failed],
  ])('shows a %s entry as a local %s message', (status, localStatus) => {
    // The content and the count differ from the helper's defaults, so both must really come from
    // the entry.
    const shown = chatMessageFromOfflineMessage(message(firstId, { content: 'Oi', retryCount: 2, status }));
    // The whole JSON is compared. The id is made from the client id with a "local:" prefix, and
    // the lists for receipts, reactions and attachments are empty because a queue entry holds none
    // of these. A sending entry shows as pending, so going there and back does not restore the
    // sending status.
    expect(shown.toJson()).toEqual({
      id: `local:${firstId}`,
      clientId: firstId,
      conversationId,
      senderId,
      content: 'Oi',
      createdAt: createdAt.toLocal().toIso8601String(),
      deliveredTo: [],
      readBy: [],
      reactions: [],
      attachments: [],
      retryCount: 2,
      localStatus,
    });
  });
});
