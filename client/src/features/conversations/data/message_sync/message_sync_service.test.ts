/*
 * Drives the sync service over a loopback server whose answers are scripted per requested cursor,
 * covering page validation, failures, joined runs, disposal and changes of user. A test scripts
 * the answers, builds a service with optional saved cursors, runs it, then compares the published
 * ids, the stored cursor and the cursors the server was asked for. Answers can be held behind a
 * gate, which lets a test act while a run is waiting for a page. One server serves the whole file,
 * so its request log is emptied after each test, while services and preferences are made anew.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { gate, LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { askedCursors, serveSyncPages, type SyncAnswer, syncMessageNumbered } from '../../../messages/testing/index.ts';
import { MessageSyncException } from './message_sync_exception.ts';
import { MessageSyncService } from './message_sync_service.ts';
import { RemoteMessageSyncRepository } from './remote_message_sync_repository.ts';
import { messageSyncCursorKeyPrefix, SharedPreferencesMessageSyncCursorStore } from './shared_preferences_message_sync_cursor_store.ts';

const ana = '65f0000000000000000000aa';
const bruno = '65f0000000000000000000bb';
const carla = '65f0000000000000000000cc';

let server: LoopbackServer;
const clients = new ConversationTestClients();
/**
 * Every service made by a test, disposed after it so that no run goes on into the next one.
 */
const services: MessageSyncService[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
  clients.close();
  // Assertions compare the whole log, so requests left from an earlier test would break them.
  server.requests.length = 0;
});

afterAll(async () => {
  await server.stop();
});

interface Made {
  readonly service: MessageSyncService;
  readonly preferences: MemoryPreferences;
  /** Ids in the order they were published. */
  readonly published: string[];
  /**
   * The cursor as it stands in the preferences, or undefined when none is stored.
   */
  cursorOf(userId: string): string | undefined;
}

function make(saved: Readonly<Record<string, string>> = {}): Made {
  const preferences = new MemoryPreferences();
  // Seeds cursors under the same key the store uses, so the service finds them as if an earlier
  // run had saved them.
  for (const [userId, cursor] of Object.entries(saved)) void preferences.setString(messageSyncCursorKeyPrefix + userId, cursor);
  const service = new MessageSyncService(new RemoteMessageSyncRepository(clients.api(server.origin, { token: 'access-1' })), new SharedPreferencesMessageSyncCursorStore(preferences));
  services.push(service);
  const published: string[] = [];
  // Subscribed before anything a test adds, so an id is recorded here before a test's own listener
  // reacts to the same message.
  service.messages.subscribe((message) => published.push(message.id));
  const cursorOf = (userId: string): string | undefined => {
    // Looks at the preferences directly rather than through the store; a value of another type
    // counts as no cursor.
    const value = preferences.peek(messageSyncCursorKeyPrefix + userId);
    return value?.type === 'string' ? value.value : undefined;
  };
  return { service, preferences, published, cursorOf };
}

const ids = (...numbers: number[]) => numbers.map((n) => String(syncMessageNumbered(n).id));
/**
 * The cursor is typed as unknown so that a test can serve one of the wrong type, such as the
 * number 7.
 */
const page = (numbers: readonly number[], nextCursor: unknown, hasMore: boolean): SyncAnswer => ({
  body: { messages: numbers.map(syncMessageNumbered), nextCursor, hasMore },
});

/**
 * Turns a run into a comparable value: undefined for success, the message text for a sync failure.
 * Other errors are thrown again, so an unexpected one fails the test instead of passing for a
 * result.
 */
async function outcome(run: Promise<void>): Promise<string | undefined> {
  try {
    await run;
    return undefined;
  } catch (error) {
    if (error instanceof MessageSyncException) return error.message;
    throw error;
  }
}

describe('MessageSyncService.synchronize over a stub service', () => {
  // The columns are the case name, the saved cursor, the answers by requested cursor with '' for
  // none, the expected failure text, the published message numbers, the cursor stored afterwards
  // and the cursors asked for. In the refused and failed cases the stored cursor stays at the last
  // page that was fully published: 'p1' when the second page is bad, the old value when the first
  // is.
  it.each<[string, string | undefined, Record<string, SyncAnswer>, string | undefined, number[], string | undefined, string[]]>([
    ['runs a first catch-up from no cursor to the last page', undefined, { '': page([1, 2], 'p1', true), p1: page([3], 'p2', false) }, undefined, [1, 2, 3], 'p2', ['', 'p1']],
    ['ends at an empty page without touching the saved cursor', 'old', { old: page([], null, false) }, undefined, [], 'old', ['old']],
    ['ends at an empty page after published pages', undefined, { '': page([1], 'p1', true), p1: page([], null, false) }, undefined, [1], 'p1', ['', 'p1']],
    ['refuses an empty page with a cursor', 'old', { old: page([], 'p9', false) }, 'Resposta de sincronização vazia inconsistente.', [], 'old', ['old']],
    ['refuses an empty page with more to come', 'old', { old: page([], null, true) }, 'Resposta de sincronização vazia inconsistente.', [], 'old', ['old']],
    ['refuses an empty page with an empty cursor', 'old', { old: page([], '', false) }, 'Resposta de sincronização vazia inconsistente.', [], 'old', ['old']],
    ['refuses messages without a cursor', 'old', { old: page([1], null, false) }, 'Resposta de sincronização sem cursor de checkpoint.', [], 'old', ['old']],
    ['refuses messages with an empty cursor', 'old', { old: page([1], '', true) }, 'Resposta de sincronização sem cursor de checkpoint.', [], 'old', ['old']],
    ['refuses a cursor that did not move', 'old', { old: page([1, 2], 'old', true) }, 'Resposta de sincronização sem progresso de cursor.', [], 'old', ['old']],
    [
      'publishes nothing of a page with one id twice',
      undefined,
      { '': page([1], 'p1', true), p1: { body: { messages: [syncMessageNumbered(2), syncMessageNumbered(3), syncMessageNumbered(2)], nextCursor: 'p2', hasMore: false } } },
      'Resposta de sincronização duplicada.',
      [1],
      'p1',
      ['', 'p1'],
    ],
    ['publishes nothing of a page with wrong types', undefined, { '': page([1], 'p1', true), p1: page([2, 3], 'p2', 'no' as unknown as boolean) }, 'Resposta de sincronização inválida.', [1], 'p1', ['', 'p1']],
    ['fails on a number as cursor', undefined, { '': page([1], 7, false) }, 'Cursor de sincronização inválido.', [], undefined, ['']],
    ['stops at a 401 after the first page', undefined, { '': page([1], 'p1', true), p1: { status: 401, body: { error: { code: 'UNAUTHORIZED' } } } }, 'A sessão expirou. Entre novamente.', [1], 'p1', ['', 'p1']],
    ['stops at a 429', 'old', { old: { status: 429, body: { error: { code: 'RATE_LIMIT_EXCEEDED' } } } }, 'Muitas tentativas. Tente novamente mais tarde.', [], 'old', ['old']],
    ['stops at a 500', 'old', { old: { status: 500, body: '' } }, 'Não foi possível sincronizar mensagens.', [], 'old', ['old']],
  ])('%s', async (_case, saved, answers, failure, published, cursor, asked) => {
    serveSyncPages(server, answers);
    // Without a saved cursor nothing is seeded, which is not the same as seeding an empty one.
    const made = make(saved === undefined ? {} : { [ana]: saved });
    expect(await outcome(made.service.synchronize(ana))).toBe(failure);
    expect(made.published).toEqual(ids(...published));
    expect(made.cursorOf(ana)).toBe(cursor);
    // Shows that a run stops at its first failure and does not retry by itself.
    expect(askedCursors(server)).toEqual(asked);
  });

  it('repeats only the page it failed on', async () => {
    const broken: Record<string, SyncAnswer> = { '': page([1, 2], 'p1', true), p1: { status: 503, body: '' } };
    serveSyncPages(server, broken);
    const made = make();
    expect(await outcome(made.service.synchronize(ana))).toBe('Não foi possível sincronizar mensagens.');
    // Only the second page's answer changes. The first page is still served, so a run that wrongly
    // began again would publish 1 and 2 twice and ask for '' a second time.
    serveSyncPages(server, { ...broken, p1: page([3], 'p2', false) });
    await made.service.synchronize(ana);
    expect(made.published).toEqual(ids(1, 2, 3));
    expect(askedCursors(server)).toEqual(['', 'p1', 'p1']);
  });

  it('publishes each message in a turn of its own and saves the cursor once the page is out', async () => {
    serveSyncPages(server, { '': page([1, 2], 'p1', true), p1: page([3, 4, 5], 'p2', false) });
    const made = make();
    // For each message, the cursor stored when it arrived and the number of messages seen by the
    // end of that turn.
    const seen: { id: string; cursor: string | undefined; countAfterTurn?: number }[] = [];
    made.service.messages.subscribe((message: ChatMessage) => {
      const record: (typeof seen)[number] = { id: message.id, cursor: made.cursorOf(ana) };
      seen.push(record);
      // A microtask runs before the next turn of the event loop, so it counts what went out in the
      // same turn.
      queueMicrotask(() => {
        record.countAfterTurn = seen.length;
      });
    });
    await made.service.synchronize(ana);
    // Messages 1 and 2 arrive with nothing saved. Messages 3 to 5 see 'p1', saved between the
    // pages, and 'p2' is stored only after message 5.
    expect(seen.map((record) => record.cursor)).toEqual([undefined, undefined, 'p1', 'p1', 'p1']);
    // Had two messages gone out in one turn, the first one's microtask would see both.
    expect(seen.map((record) => record.countAfterTurn)).toEqual([1, 2, 3, 4, 5]);
    expect(made.cursorOf(ana)).toBe('p2');
  });

  it('fails a run whose cursor the store refuses, after publishing the page', async () => {
    serveSyncPages(server, { '': page([1], 'p1', true), p1: page([2], 'p2', false) });
    const made = make();
    // Set after the service is built, so the run reads normally and fails at its first cursor
    // write.
    made.preferences.failWrites = true;
    expect(await failureOf(made.service.synchronize(ana))).toBeInstanceOf(StateError);
    // Publishing comes before saving, so message 1 is already out; the failed write ends the run
    // before the second page is asked for.
    expect(made.published).toEqual(ids(1));
    expect(askedCursors(server)).toEqual(['']);
  });

  // The id is trimmed before the check, so blank ones count as empty and cause no request.
  it.each(['', '   ', '\n\t'])('returns at once for the user id %j', async (userId) => {
    const made = make();
    await made.service.synchronize(userId);
    expect(server.requests).toEqual([]);
  });

  it('lets calls for the running user join its run', async () => {
    const release = gate();
    serveSyncPages(server, { '': { ...page([1], 'p1', false), held: release.opened }, p1: page([], null, false) });
    const made = make();
    const first = made.service.synchronize(ana);
    const second = made.service.synchronize(ana);
    // Both callers get the very same promise, not merely two that settle alike.
    expect(second).toBe(first);
    release.open();
    await Promise.all([first, second]);
    expect(made.published).toEqual(ids(1));
    expect(server.requests).toHaveLength(1);
    // The finished run has been forgotten by now, so this call starts a new one from the saved
    // 'p1' instead of returning the old promise.
    await made.service.synchronize(ana);
    expect(askedCursors(server)).toEqual(['', 'p1']);
  });
});

describe('MessageSyncService.dispose', () => {
  // The two cases stop at different checks: with three messages, the one before the next message
  // is published; with a single message, the one between the last message and the cursor write.
  it.each([
    ['in the middle of a page', [1, 2, 3]],
    ["at a page's last message", [1]],
  ])('stops a run %s: the stream closes, the rest is not published, the cursor is not saved', async (_case, numbers) => {
    serveSyncPages(server, { old: page(numbers, 'p1', false) });
    const made = make({ [ana]: 'old' });
    let closed = false;
    made.service.messages.subscribe({
      next: () => {
        // Disposes from inside the delivery of message 1, while the run is still in its publishing
        // loop.
        made.service.dispose();
      },
      complete: () => {
        closed = true;
      },
    });
    await made.service.synchronize(ana);
    // Message 1 is recorded because the listener from `make` subscribed first. The cursor stays
    // 'old', since the page did not count as published.
    expect([made.published, closed, made.cursorOf(ana)]).toEqual([ids(1), true, 'old']);
    // A second disposal changes nothing, and synchronizing afterwards resolves without a request,
    // so the count stays at one.
    made.service.dispose();
    await made.service.synchronize(ana);
    expect(server.requests).toHaveLength(1);
  });

  it('drops a page fetched after it', async () => {
    const release = gate();
    serveSyncPages(server, { '': { ...page([1], 'p1', false), held: release.opened } });
    const made = make();
    const run = made.service.synchronize(ana);
    // Waits for the request to reach the server, so that disposal happens while the page is being
    // fetched and not before the run begins.
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (server.requests.length > 0) resolve();
        else setImmediate(check);
      };
      check();
    });
    made.service.dispose();
    release.open();
    await run;
    // The run ends without an error: the check after the fetch finds the service disposed and
    // drops the page.
    expect([made.published, made.cursorOf(ana)]).toEqual([[], undefined]);
  });
});

describe('MessageSyncService across a change of user', () => {
  it("stops the first user's run at its next check and runs the second user's from their own cursor once it ended", async () => {
    const release = gate();
    serveSyncPages(server, {
      '': page([1, 2], 'ana-1', true),
      'ana-1': { ...page([3], 'ana-2', false), held: release.opened },
      'bruno-0': page([9], 'bruno-1', false),
    });
    const made = make({ [bruno]: 'bruno-0' });
    const first = made.service.synchronize(ana);
    // By the second request Ana's first page is published and 'ana-1' is saved, and her run waits
    // on the held answer.
    await until(() => askedCursors(server).length === 2);
    let secondEnded = false;
    const second = made.service.synchronize(bruno).then(() => {
      secondEnded = true;
    });
    expect(second).not.toBe(first);
    // Gives Bruno's run a turn in which it could start too early; the line below shows that it has
    // neither ended nor sent a request.
    await new Promise((resolve) => setImmediate(resolve));
    expect([secondEnded, askedCursors(server)]).toEqual([false, ['', 'ana-1']]);
    release.open();
    await Promise.all([first, second]);
    // Message 3 arrives after Ana's run was superseded and is dropped. Bruno's run then starts
    // from 'bruno-0' and publishes 9.
    expect(made.published).toEqual(ids(1, 2, 9));
    // Ana keeps 'ana-1', so her next run would ask for the dropped page again.
    expect([made.cursorOf(ana), made.cursorOf(bruno)]).toEqual(['ana-1', 'bruno-1']);
    expect(askedCursors(server)).toEqual(['', 'ana-1', 'bruno-0']);
  });

  it('never starts a run superseded before it began, and joins the latest user', async () => {
    const release = gate();
    serveSyncPages(server, {
      '': { ...page([1], 'ana-1', false), held: release.opened },
      'carla-0': page([7], 'carla-1', false),
    });
    const made = make({ [bruno]: 'bruno-0', [carla]: 'carla-0' });
    const first = made.service.synchronize(ana);
    await until(() => server.requests.length === 1);
    const second = made.service.synchronize(bruno);
    // Bruno's run is still waiting for Ana's to end when this call supersedes it, so it stops at
    // its first check, before reading a cursor.
    const third = made.service.synchronize(carla);
    // Joining goes by the latest run asked for, even though that run has not begun yet.
    expect(made.service.synchronize(carla)).toBe(third);
    release.open();
    await Promise.all([first, second, third]);
    // Ana's held page is dropped as well, because her run was superseded during the fetch; only
    // Carla's message 7 goes out.
    expect(made.published).toEqual(ids(7));
    expect(askedCursors(server)).toEqual(['', 'carla-0']);
    // Nothing was saved for Ana, and Bruno's seeded cursor is untouched.
    expect([made.cursorOf(ana), made.cursorOf(bruno), made.cursorOf(carla)]).toEqual([undefined, 'bruno-0', 'carla-1']);
  });
});

/**
 * Checks again on each pass of the event loop, leaving room for network events in between. It has
 * no limit of its own, so a condition that stays false keeps it waiting.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
