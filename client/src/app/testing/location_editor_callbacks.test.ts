/*
 * Checks, against a running service and over real HTTP, what the location editor does when its
 * message arrives but the reply is lost. The editor model sends through `locationEditorCallbacks`
 * into the messages controller of a signed-in container, whose transport records each exchange and
 * can drop one reply. The test then asks the service directly how many messages it holds under the
 * client id that was posted. The kit, its two users and their direct conversation are set up once
 * for the whole file.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../core/di/index.ts';
import { controllerStateWhere } from '../../core/di/testing/controller_state_where.ts';
import { FetchHttpTransport } from '../../core/network/fetch_http_transport.ts';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../../core/network/http_transport.ts';
import { HttpTransportException } from '../../core/network/http_transport_exception.ts';
import { MemorySecureVault } from '../../core/platform/secure_storage/memory_secure_vault.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../session/auth/testing/auth_test_container.ts';
import { type RecordedExchange, RecordingTransport } from '../../session/auth/testing/recording_transport.ts';
import { localHistoryEnabledProvider } from '../../session/history/local_history_enabled_provider.ts';
import { Contact } from '../../session/models/conversations/contact.ts';
import { Conversation } from '../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../session/models/conversations/conversation_type.ts';
import { ChatMapPoint } from '../../session/models/messages/chat_map_point.ts';
import { messagesSourceProvider } from '../../features/messages/index.ts';
import { locationSourceProvider, serviceLocationSource } from '../../features/location/index.ts';
import { realtimePlatformOverrides } from '../../session/realtime/testing/realtime_platform_overrides.ts';
import { ChatLocationEditorModel } from '../../features/location/testing/index.ts';
import { messagesProvider } from '../../features/messages/index.ts';
import { locationEditorCallbacks } from './location_editor_callbacks.ts';
import { conversationsSourceProvider } from '../../features/conversations/index.ts';

/**
 * Serves both to choose the reply to lose and to find the recorded posts, so the two always mean
 * the same requests.
 */
const messagesPath = '/api/v1/messages';

/** Passes every exchange on, but loses the reply of the next POST of a message once the service has it. */
class LosingTransport implements HttpTransport {
  /**
   * Works once: the test sets it, and the first matching POST clears it.
   */
  losesNextMessageReply = false;
  private readonly inner = new FetchHttpTransport();

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    // The request is completed before the reply is thrown away, so the service has already handled
    // the message. Throwing first would test a different case, a message that never arrived.
    const reply = await this.inner.send(request);
    if (this.losesNextMessageReply && request.method === 'POST' && request.url.pathname === messagesPath) {
      // Cleared before the throw, so the retry gets its reply. Reads of messages and posts to
      // other paths leave it set.
      this.losesNextMessageReply = false;
      throw new HttpTransportException('socket hang up');
    }
    return reply;
  }

  /**
   * Uploads are passed on unchanged and never lose their reply.
   */
  upload(request: Parameters<HttpTransport['upload']>[0]): Promise<HttpTransportResponse> {
    return this.inner.upload(request);
  }

  close(): void {
    this.inner.close();
  }
}

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let withBruno: string;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  // The kit's users are taken in the order of the names given above; the cast tells TypeScript
  // that there are two.
  [ana, bruno] = kit.users as [KitUser, KitUser];
  withBruno = await kit.direct(ana, bruno);
});

afterAll(async () => {
  await kit.close();
});

/** Ana signed in without the local history store, the chat with Bruno's messages read. */
async function anasChat(losing: LosingTransport): Promise<{ container: ProviderContainer; transport: RecordingTransport; conversation: Conversation }> {
  // The recorder is on the outside, so it sees a request even when the transport inside it throws
  // in place of the reply.
  const transport = new RecordingTransport(losing);
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(new MemorySecureVault()),
    transport,
    overrides: [
      localHistoryEnabledProvider.overrideWithValue(false),
      messagesSourceProvider.overrideWithValue({ service: true, localHistory: false }),
      conversationsSourceProvider.overrideWithValue({ service: true, localHistory: false }),
      locationSourceProvider.overrideWithValue(serviceLocationSource),
      ...realtimePlatformOverrides(),
    ],
  });
  const auth = await settledController(container);
  // Signs in with tokens the kit already holds, without going through the login steps. Checking
  // the result here makes a refused login fail at its cause rather than in a later send.
  expect(await auth.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), auth.loginGeneration)).toBe(true);
  // Built by hand rather than read from the service; its id is the one the kit returned, so sends
  // reach the real conversation.
  const conversation = new Conversation({
    id: withBruno,
    title: 'Bruno',
    members: [new Contact({ id: ana.userId, name: 'Ana' }), new Contact({ id: bruno.userId, name: 'Bruno' })],
    updatedAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
    type: ConversationType.direct,
  });
  container.listen(messagesProvider(conversation), () => undefined);
  // Waits until the controller has its first value, so the test's send does not overlap the first
  // reading of messages.
  await controllerStateWhere(container.read(messagesProvider(conversation).notifier), (state) => state.value !== undefined);
  return { container, transport, conversation };
}

/** The client id and text a recorded POST of a message carried. */
function postedMessage(exchange: RecordedExchange | undefined): { clientId: string; content: string } {
  const body = exchange?.request.body;
  // Also reached when no exchange was found: `body` is then undefined, and the test stops with
  // this message instead of a JSON error.
  if (typeof body !== 'string') throw new Error('The message was not posted as JSON text.');
  return JSON.parse(body) as { clientId: string; content: string };
}

/**
 * Asks through the kit instead of the container, so it counts what the service stored and not what
 * the client believes. A reply without items counts as 0. It looks at one page of up to 100
 * messages, ample for the single message sent here.
 */
async function storedUnder(clientId: string): Promise<number> {
  const reply = await kit.call(ana, 'GET', `/conversations/${withBruno}/messages?limit=100`);
  const items = (reply.body as { items?: { clientId?: unknown; content?: unknown }[] } | undefined)?.items ?? [];
  return items.filter((item) => item.clientId === clientId).length;
}

describe('the location editor sending through the messages controller', () => {
  it('a send whose reply is lost says so, and the retry under the kept client id leaves one message', async () => {
    const losing = new LosingTransport();
    const { container, transport, conversation } = await anasChat(losing);
    const callbacks = locationEditorCallbacks(container, conversation);
    let closes = 0;
    const model = new ChatLocationEditorModel({
      conversationId: withBruno,
      sessionCaptured: true,
      shown: () => true,
      current: callbacks.isCurrent,
      positions: { currentPosition: () => Promise.reject(new Error('not asked')), cancel: () => Promise.resolve() },
      live: () => {
        throw new Error('not asked');
      },
      // Consent is given at once, so no question stands between `send` and the post.
      consent: () => Promise.resolve(true),
      askCoordinates: () => Promise.resolve(undefined),
      onSend: callbacks.onSend,
      onLiveStarted: callbacks.onLiveStarted,
      requestNearby: () => Promise.resolve([]),
      close: () => {
        // Counts requests to close the editor, which tell a finished send from a failed one.
        closes += 1;
      },
    });
    const point = ChatMapPoint.fromCoordinates(-23.55052, -46.633308);
    // `fromCoordinates` may return undefined; the check narrows the type for `select`.
    if (point === undefined) throw new Error('Not a point.');
    model.select(point, { name: 'Praça da Sé', review: true });

    losing.losesNextMessageReply = true;
    await model.send();
    // After the lost reply the editor shows the error, is no longer sending and stays open, which
    // is what makes a second `send` possible.
    expect([model.state.message, model.state.sending, closes]).toEqual(['Não foi possível enviar o ponto. Confira a conexão e tente novamente.', false, 0]);
    const [first] = transport.exchanges.filter((exchange) => exchange.method === 'POST' && exchange.path === messagesPath);
    const body = postedMessage(first);
    // Coordinates are written with six decimals, so -23.55052 becomes -23.550520. The label is
    // percent-encoded UTF-8: `ç` gives `%C3%A7`, the space `%20` and `é` `%C3%A9`.
    expect(body.content).toBe('geo:-23.550520,-46.633308;label=Pra%C3%A7a%20da%20S%C3%A9');
    // The service holds the message although the sender was told it failed; this is the state the
    // retry has to cope with.
    expect(await storedUnder(body.clientId)).toBe(1);

    // The same model sends again with nothing selected anew, so the client id of the first attempt
    // can be kept.
    await model.send();
    expect([model.state.message, closes]).toEqual([undefined, 1]);
    const posts = transport.exchanges.filter((exchange) => exchange.method === 'POST' && exchange.path === messagesPath);
    // Two posts went out with one id. A new id on the retry would give the service no way to match
    // it with the first message.
    expect(posts.map((exchange) => postedMessage(exchange).clientId)).toEqual([body.clientId, body.clientId]);
    // Still one after both posts: the repeated client id did not add a second message.
    expect(await storedUnder(body.clientId)).toBe(1);
    container.dispose();
  });
});
