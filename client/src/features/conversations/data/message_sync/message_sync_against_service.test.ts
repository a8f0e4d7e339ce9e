/*
 * Runs the real sync service, repository and HTTP client against a started conversation service,
 * to check paging, cursor saving and resumption end to end. A test starts a kit with named users,
 * has them send texts, then builds a device and synchronizes it as one of them. Requests pass
 * through a recording transport and then a stepped one, so a test can read which cursors were
 * asked for, hold an answer back or stop the service before a request. Published messages and
 * cursor writes land in arrays on the device, which the assertions compare with the sent texts.
 * Cleanups gathered along the way run after each test.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { DelegatingTransport } from '../../../../core/network/testing/delegating_transport.ts';
import { afterEach, describe, expect, it } from 'vitest';

import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { type HttpTransportRequest, type HttpTransportResponse } from '../../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { type RecordedExchange, RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { conversationTestEnvironment, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type MessageSyncCursorStore } from './message_sync_cursor_store.ts';
import { MessageSyncException } from './message_sync_exception.ts';
import { MessageSyncService } from './message_sync_service.ts';
import { messageSyncPath, RemoteMessageSyncRepository } from './remote_message_sync_repository.ts';
import { SharedPreferencesMessageSyncCursorStore } from './shared_preferences_message_sync_cursor_store.ts';

/**
 * Filled as a test opens things and emptied after it, so a test that fails halfway still closes
 * what it had opened.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // The newest goes first: a device is disposed before the kit it talks to is closed. Taking the
  // entries out with splice keeps them from running again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function kitOf(names: readonly string[]): Promise<{ kit: ConversationKit; users: KitUser[] }> {
  const kit = await startConversationKit(names);
  cleanups.push(() => kit.close());
  return { kit, users: [...kit.users] };
}

/** A transport that can run a step (stopping the service, say) before a request goes out. */
class SteppedTransport extends DelegatingTransport {
  /**
   * Awaited before the request is passed on, so a request cannot overtake the step; if the step
   * rejects, the request is not sent at all. While undefined, requests go straight through.
   */
  before: ((request: HttpTransportRequest) => Promise<void>) | undefined;

  override async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    await this.before?.(request);
    return this.inner.send(request);
  }
}

interface CursorWrite {
  readonly userId: string;
  readonly cursor: string;
  /** How many messages had been published when the cursor was saved. */
  readonly published: number;
}

/** One device: the service over the real client, its published messages and its cursor writes. */
interface Device {
  readonly service: MessageSyncService;
  readonly tokens: InMemoryTokenStore;
  readonly stepped: SteppedTransport;
  readonly transport: RecordingTransport;
  readonly published: ChatMessage[];
  readonly writes: CursorWrite[];
  readonly cursors: MessageSyncCursorStore;
  signInAs(user: KitUser): void;
  /** The `after` of each catch-up request, '' for none. */
  asked(): string[];
}

function device(url: string): Device {
  const tokens = new InMemoryTokenStore();
  const stepped = new SteppedTransport();
  // The recorder sits outside the stepped transport, so a request that fails further down still
  // shows up in `asked`.
  const transport = new RecordingTransport(stepped);
  const client = new HttpApiClient({ client: transport, environment: conversationTestEnvironment(url), tokenStore: tokens });
  const stored = new SharedPreferencesMessageSyncCursorStore(new MemoryPreferences());
  const published: ChatMessage[] = [];
  const writes: CursorWrite[] = [];
  // Wraps the preference-backed store and notes a write only once it has succeeded, with the
  // number of messages published by then.
  const cursors: MessageSyncCursorStore = {
    read: (userId) => stored.read(userId),
    write: async (userId, cursor) => {
      await stored.write(userId, cursor);
      writes.push({ userId, cursor, published: published.length });
    },
  };
  const service = new MessageSyncService(new RemoteMessageSyncRepository(client), cursors);
  service.messages.subscribe((message) => published.push(message));
  cleanups.push(() => {
    service.dispose();
    transport.close();
  });
  return {
    service,
    tokens,
    stepped,
    transport,
    published,
    writes,
    cursors,
    signInAs: (user) => {
      tokens.setTokens({ accessToken: user.accessToken, refreshToken: user.refreshToken });
    },
    // Counts catch-up requests alone, by path, in the order they were recorded.
    asked: () =>
      transport.exchanges
        .filter((exchange) => exchange.path === messageSyncPath)
        .map((exchange) => exchange.request.url.searchParams.get('after') ?? ''),
  };
}

/** Sends `count` texts, the senders and conversations taken in turn; gives the texts in order. */
async function sendMany(kit: ConversationKit, turns: readonly (readonly [KitUser, string])[], count: number, prefix: string): Promise<string[]> {
  const sent: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // With four turns, indexes 0, 4, 8 and so on take the first one. The lookup is undefined only
    // for an empty list of turns.
    const turn = turns[index % turns.length];
    if (turn === undefined) throw new Error('No turn.');
    const content = `${prefix} ${index}`;
    // Sending one at a time makes the order of the returned texts the order in which the service
    // received them.
    await kit.send(turn[0], turn[1], content);
    sent.push(content);
  }
  return sent;
}

const contents = (messages: readonly ChatMessage[]) => messages.map((message) => message.content);

describe('MessageSyncService against the development service', () => {
  it("brings the missed messages of two conversations in order, 30 a page, saving the cursor after each page, and none of another user's", async () => {
    const { kit, users } = await kitOf(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = users as [KitUser, KitUser, KitUser];
    const withBruno = await kit.direct(ana, bruno);
    const withCarla = await kit.direct(ana, carla);
    // Ana has no part in this conversation; its messages must not reach her device.
    const between = await kit.direct(bruno, carla);
    const missed = await sendMany(
      kit,
      [
        [bruno, withBruno],
        [carla, between],
        [carla, withCarla],
        [bruno, withBruno],
      ],
      84,
      'texto',
    );
    // Every second turn of four goes to the conversation without Ana: of 84 texts, 21 drop out and
    // 63 remain.
    const forAna = missed.filter((_content, index) => index % 4 !== 1);
    expect(forAna).toHaveLength(63);

    const phone = device(kit.test.url);
    phone.signInAs(ana);
    await phone.service.synchronize(ana.userId);
    expect(contents(phone.published)).toEqual(forAna);
    expect(new Set(phone.published.map((message) => message.conversationId))).toEqual(new Set([withBruno, withCarla]));
    // 63 messages make pages of 30, 30 and 3, each cursor being written when its whole page had
    // been published.
    expect(phone.writes.map((write) => [write.userId, write.published])).toEqual([
      [ana.userId, 30],
      [ana.userId, 60],
      [ana.userId, 63],
    ]);
    const saved = phone.writes.map((write) => write.cursor);
    // The first request carries no cursor and each later one carries the cursor saved just before
    // it. The third page says there is no more, so no fourth request follows.
    expect(phone.asked()).toEqual(['', saved[0], saved[1]]);
    expect(await phone.cursors.read(ana.userId)).toBe(saved[2]);

    // The next run finds nothing new and leaves the cursor where it was.
    await phone.service.synchronize(ana.userId);
    expect(phone.published).toHaveLength(63);
    expect(phone.writes).toHaveLength(3);
    // The saved cursor is asked once; the empty answer publishes and writes nothing.
    expect(phone.asked().slice(3)).toEqual([saved[2]]);

    await kit.send(carla, withCarla, 'mais uma');
    await kit.send(carla, between, 'só para o Bruno');
    await phone.service.synchronize(ana.userId);
    // Only the text from Ana's own conversation arrives, although the other one was sent later.
    expect(contents(phone.published.slice(63))).toEqual(['mais uma']);
  });

  it('resumes at the page it failed on when the service stopped in the middle of a run', async () => {
    const { kit, users } = await kitOf(['Davi', 'Eva']);
    const [davi, eva] = users as [KitUser, KitUser];
    const conversation = await kit.direct(davi, eva);
    const missed = await sendMany(kit, [[eva, conversation]], 45, 'enquanto fora');
    const phone = device(kit.test.url);
    phone.signInAs(davi);
    let requests = 0;
    phone.stepped.before = async () => {
      requests += 1;
      // The service closes just before the second page's request is passed on, so the first page
      // gets through and the second fails to connect.
      if (requests === 2) await kit.test.service.close();
    };

    const error = await failureOf(phone.service.synchronize(davi.userId));
    expect(error).toEqual(new MessageSyncException('Não foi possível conectar ao servidor.'));
    expect(contents(phone.published)).toEqual(missed.slice(0, 30));
    const [firstPage] = phone.writes;
    expect(phone.writes).toHaveLength(1);

    const restarted = await kit.restart();
    // Registered last, so the restarted service is closed before the device and the first kit.
    cleanups.push(() => restarted.close());
    await phone.service.synchronize(davi.userId);
    expect(contents(phone.published)).toEqual(missed);
    // The first page's cursor is asked twice, once in the failed run and once after the restart,
    // so nothing from the first page is published again.
    expect(phone.asked()).toEqual(['', firstPage?.cursor, firstPage?.cursor]);
  });

  it("keeps each user's cursor their own when the user changes during a run", async () => {
    const { kit, users } = await kitOf(['Fábio', 'Gil', 'Helena']);
    const [fabio, gil, helena] = users as [KitUser, KitUser, KitUser];
    const toFabio = await kit.direct(helena, fabio);
    const toGil = await kit.direct(helena, gil);
    const phone = device(kit.test.url);

    // Gil caught up once already on this device.
    await sendMany(kit, [[helena, toGil]], 3, 'antes');
    phone.signInAs(gil);
    await phone.service.synchronize(gil.userId);
    const gilsCursor = await phone.cursors.read(gil.userId);
    expect(gilsCursor).toBeDefined();
    const forGil = await sendMany(kit, [[helena, toGil]], 2, 'para o Gil');
    const forFabio = await sendMany(kit, [[helena, toFabio]], 45, 'para o Fábio');
    // Emptied in place, since the device's callbacks hold these same arrays; the counts below then
    // start from zero.
    phone.published.length = 0;
    phone.writes.length = 0;

    // Fábio's second page is held once it arrived; Gil signs in meanwhile.
    const isFabiosSecondPage = (exchange: RecordedExchange): boolean =>
      exchange.path === messageSyncPath &&
      exchange.request.url.searchParams.has('after') &&
      exchange.request.headers.Authorization === `Bearer ${fabio.accessToken}`;
    // Gil's request carries a cursor too, so the match also needs Fábio's access token. Fábio has
    // no saved cursor, which makes his first request with one his second page.
    const hold = phone.transport.holdAnswers(isFabiosSecondPage);
    phone.signInAs(fabio);
    const fabiosRun = phone.service.synchronize(fabio.userId);
    // Waits until the service has answered, so the change of user falls between the page's arrival
    // and its publication.
    await phone.transport.until(() => phone.transport.exchanges.some((exchange) => isFabiosSecondPage(exchange) && exchange.status === 200));
    phone.signInAs(gil);
    // Marks Fábio's run as superseded and waits for it to end, which it can do only after the hold
    // is released.
    const gilsRun = phone.service.synchronize(gil.userId);
    hold.release();
    await Promise.all([fabiosRun, gilsRun]);

    // Fábio's 45 texts give a page of 30 and one of 15. The 15 are dropped when his run finds
    // itself superseded, then Gil's 2 follow, so Gil's write sees 32 messages.
    expect(contents(phone.published)).toEqual([...forFabio.slice(0, 30), ...forGil]);
    expect(phone.writes.map((write) => [write.userId === fabio.userId ? 'Fábio' : 'Gil', write.published])).toEqual([
      ['Fábio', 30],
      ['Gil', 32],
    ]);
    expect(phone.asked().slice(-1)).toEqual([gilsCursor]);

    // Fábio's next run takes up the page that was never published.
    phone.signInAs(fabio);
    await phone.service.synchronize(fabio.userId);
    // His cursor still points after the first 30, so this run brings the remaining 15.
    expect(contents(phone.published.slice(32))).toEqual(forFabio.slice(30));
  });
});
