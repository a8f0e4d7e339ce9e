/*
 * Exercises the messages controller through its real provider, with a running service on one side
 * and a device store on the other. The service and its conversation are filled once and shared,
 * while a test gets its own container and device. The usual path is sign in, wait for the store to
 * synchronise, open the chat, wait for the first 50 messages and let pending work end. The first
 * test adds a message to the shared conversation, so the later ones rely only on the first window
 * of 50, not on the total.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type LocalHistoryFactoryDependencies } from '../../../session/history/store/local_history_factory.ts';
import { TestHistoryDevice } from '../../../session/history/testing/history_test_device.ts';
import { type LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from '../../../session/history/local_history_factory_provider.ts';
import { type MessagesController } from './messages_controller.ts';
import { messagesProvider } from './messages_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { Gate } from '../../conversations/testing/index.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { messagesSourceProvider, serviceMessagesSource } from './messages_source_provider.ts';

/**
 * Two full windows of 50 and a rest of 20, so paging goes 50, 100, 120 and the last step ends on a
 * short page.
 */
const storedCount = 120;

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let withBruno: string;
/**
 * Filled by anasDevice and emptied after each test, so no container outlives the test that made
 * it.
 */
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
  withBruno = await kit.direct(ana, bruno);
  for (let index = 0; index < storedCount; index++) {
    // Moving the clock before each send keeps two messages from sharing a time, which gives the
    // list a definite order.
    kit.test.clock.advance(1000);
    // Ana sends indexes 0, 3, 6 and so on, 40 in all, and Bruno the other 80; both senders are
    // needed for the status check on Ana's own messages.
    await kit.send(index % 3 === 0 ? ana : bruno, withBruno, `Mensagem ${index}`);
  }
});

afterEach(async () => {
  // splice(0) empties the shared array and loops over what it held.
  for (const container of containers.splice(0)) {
    // Asks exists first, so that cleaning up does not build a history the test never used. The
    // notifier is taken before dispose, while the container can still be read.
    const history = container.exists(localHistoryControllerProvider) ? container.read(localHistoryControllerProvider.notifier) : undefined;
    container.dispose();
    // Lets the history's running work end before the next test. A failure there is swallowed, so
    // the remaining containers are still disposed.
    await history?.settled.catch(() => undefined);
  }
});

afterAll(async () => {
  await kit.close();
});

/** Ana's device in api mode: the real providers, her encrypted store, the service on loopback. */
async function anasDevice(factoryOverrides: (device: TestHistoryDevice) => Partial<LocalHistoryFactoryDependencies> = () => ({})): Promise<ProviderContainer> {
  const device = await TestHistoryDevice.create();
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport: new RecordingTransport(),
    overrides: [
      localHistoryFactoryProvider.overrideWith(() => device.factory({ overrides: factoryOverrides(device) })),
      ...realtimePlatformOverrides(),
      messagesSourceProvider.overrideWithValue(serviceMessagesSource),
    ],
  });
  // Registered before the first wait on it, so a container whose start fails is still cleaned up.
  containers.push(container);
  await settledController(container);
  return container;
}

/** Lets the pass the first load asked for, and the re-read it may cause, end. */
async function quiet(history: LocalHistoryController, controller: MessagesController): Promise<void> {
  // The pass comes first so that the re-read sees what it stored.
  await history.requestSynchronization();
  await controller.refreshLocal();
}

async function signIn(container: ProviderContainer): Promise<void> {
  const auth = await settledController(container);
  // Checking the answer makes a refused login fail here, not as a timeout in a later wait.
  expect(await auth.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), auth.loginGeneration)).toBe(true);
}

function historyOf(container: ProviderContainer): LocalHistoryController {
  return container.read(localHistoryControllerProvider.notifier);
}

/** The store open for Ana and synchronised, nothing running. */
function synchronized(history: LocalHistoryController): Promise<unknown> {
  // An idle view at revision 0 does not count: nothing has been stored yet, and a chat opened then
  // would not find its messages. Readiness is asked of the controller because it is not part of
  // the view.
  return controllerStateWhere(history, (view) => view.identity?.userId === ana.userId && !view.reading && !view.synchronizing && view.localRevision > 0 && history.localStorageReady);
}

function chatWithBruno(): Conversation {
  return new Conversation({
    id: withBruno,
    title: 'Bruno',
    members: [new Contact({ id: ana.userId, name: 'Ana' }), new Contact({ id: bruno.userId, name: 'Bruno' })],
    updatedAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
    type: ConversationType.direct,
  });
}

/** The chat screen's controller, kept alive as the screen keeps it. */
function openChat(container: ProviderContainer): MessagesController {
  // One value serves both calls, because the provider is keyed by the conversation value and two
  // differing values would name two entries.
  const conversation = chatWithBruno();
  container.listen(messagesProvider(conversation), () => undefined);
  return container.read(messagesProvider(conversation).notifier);
}

function listed(controller: MessagesController, count: number): Promise<unknown> {
  // Matches the exact length, so a list that has already grown past the count does not end the
  // wait.
  return controllerStateWhere(controller, (state) => state.kind === 'data' && state.value?.length === count);
}

/** Ana signed in on a new device, her store synchronised, the chat with Bruno open on its first window. */
async function chatAfterSignIn(): Promise<{ readonly container: ProviderContainer; readonly history: LocalHistoryController; readonly controller: MessagesController }> {
  const container = await anasDevice();
  await signIn(container);
  const history = historyOf(container);
  await synchronized(history);
  const controller = openChat(container);
  await listed(controller, 50);
  // Without this, the first load's own pass could cause a re-read in the middle of a test, which
  // would upset the counted reads.
  await quiet(history, controller);
  return { container, history, controller };
}

const contents = (messages: readonly ChatMessage[] | undefined): string[] => (messages ?? []).map((message) => message.content);

describe('the messages controller over the local history and the service', () => {
  it('reads the newest 50, pages back to all 120, and shows a message from Bruno after the pass it asks for', async () => {
    const { container, controller } = await chatAfterSignIn();
    expect([controller.hasMore, controller.localWindowSize, controller.readIssue]).toEqual([true, 50, undefined]);
    expect(contents(controller.state.value).slice(-2)).toEqual([`Mensagem ${storedCount - 2}`, `Mensagem ${storedCount - 1}`]);

    await controller.older();
    expect([controller.state.value?.length, controller.hasMore, controller.localWindowSize]).toEqual([100, true, 100]);
    // Only 20 messages are left, so the window becomes 120, not 150, and hasMore turns false.
    await controller.older();
    expect([controller.state.value?.length, controller.hasMore, controller.localWindowSize, controller.isLoadingOlder]).toEqual([120, false, 120, false]);
    const shown = contents(controller.state.value);
    expect([shown[0], shown[119]]).toEqual(['Mensagem 0', `Mensagem ${storedCount - 1}`]);
    // Ana's own messages show Bruno's reading only once he reads them; until then, sent.
    expect(new Set(controller.state.value?.filter((message) => message.senderId === ana.userId).map((message) => message.localStatus))).toEqual(new Set(['sent']));

    const source = container.read(remoteRealtimeDataSourceProvider);
    // Bruno's message has to arrive as a live event, so the connection must be up before he sends
    // it.
    if (!source.isConnected) await firstValueFrom(source.connected);
    const revision = controller.listRevision;
    kit.test.clock.advance(1000);
    await kit.send(bruno, withBruno, 'Chegou agora');
    await controllerStateWhere(controller, (state) => contents(state.value).at(-1) === 'Chegou agora');
    // The window was kept as long as the list, so the re-read shows everything.
    expect([controller.state.value?.length, controller.listRevision > revision]).toEqual([storedCount + 1, true]);
  });

  it('gives one more read for two invalidations during a read, the running read publishing nothing', async () => {
    const { history, controller } = await chatAfterSignIn();

    const gate = new Gate();
    // Bound before the method is replaced; calling history.messages inside the replacement would
    // call itself. The replacement takes effect because the provider's readLocal looks the method
    // up at each call.
    const read = history.messages.bind(history);
    let reads = 0;
    history.messages = async (conversationId, pageToken, options) => {
      // Counted before the gate, so a held read shows in the count at once.
      reads += 1;
      await gate.opened;
      return read(conversationId, pageToken, options);
    };
    const running = controller.refreshLocal();
    const published: number[] = [];
    // A state without a value is recorded as -1, which keeps it apart from an empty list, recorded
    // as 0.
    controller.subscribe((state) => published.push(state.value?.length ?? -1));
    void controller.refreshLocal({ invalidated: true });
    void controller.refreshLocal({ invalidated: true });
    // Neither invalidation starts a read while one is held.
    expect(reads).toBe(1);
    gate.open();
    await running;
    // The held read took one page; the one read after it took one more.
    expect([reads, published]).toEqual([2, [0, 0, 50]]);
  });

  it('shows an empty list with "history_read_unavailable" while the store is not open, and fills it at the next revision', async () => {
    // Holds back the support directory, so the store cannot open until the gate does. The chat is
    // opened directly here, since chatAfterSignIn would wait for a store that is not ready.
    const opening = new Gate();
    const container = await anasDevice((device) => ({ supportDirectory: () => opening.opened.then(() => device.directory) }));
    await signIn(container);
    const controller = openChat(container);
    await controllerStateWhere(controller, () => controller.readIssue !== undefined);
    expect([controller.state.kind, controller.state.value, controller.readIssue]).toMatchObject(['data', [], { code: 'history_read_unavailable' }]);

    opening.open();
    // Nobody asks for a refresh here: the provider's listener on the history notices the change
    // and makes the controller read again.
    await listed(controller, 50);
    expect(controller.readIssue).toBeUndefined();
  });
});
