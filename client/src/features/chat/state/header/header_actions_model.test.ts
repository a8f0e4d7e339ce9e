/*
 * Exercises the header actions model against a provider container whose API client talks to a
 * loopback server, with a fixed signed-in user and a fake chat life. Each scenario builds its own
 * model through one helper, whose callbacks write to plain arrays that are read once an action
 * ends. Dialogs are observed through the navigator's entries, while information screens, server
 * replies and calls are held open by deferred promises. That holding is what lets a second request
 * arrive while the first still runs. The server and its request log outlive a single test, so the
 * contact tests empty the log themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { Navigator } from '../../../../core/navigation/navigator.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { countChanges, FakeChatLife } from '../../../chat_common/testing/index.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients } from '../../../../session/history/testing/conversation_test_clients.ts';
import { contactDirectoryProvider } from '../../../contacts/index.ts';
import { DirectConversationInfoResult, type DirectConversationInfoRouteArgs } from '../../../conversation_info/index.ts';
import { clearGroupHistoryActionProvider } from '../../../conversations/index.ts';
import { Deferred } from '../../../conversations/testing/index.ts';
import type { DirectInfoOpeners } from './direct_info_openers.ts';
import { HeaderActionsModel } from './header_actions_model.ts';
import { chatSourcesOfMode } from '../../testing/chat_sources_of_mode.ts';

/**
 * The signed-in user is "ana", so the model's search for the first member with another id finds
 * "bruno" as the peer.
 */
const members = [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })];
const at = DateTime.utc({ year: 2026, month: 1, day: 1 });
const direct = new Conversation({ id: 'd4'.repeat(12), title: 'Bruno', members, updatedAt: at, type: ConversationType.direct });
const group = new Conversation({ id: 'a7'.repeat(12), title: 'Amigos', members, updatedAt: at, type: ConversationType.group });

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Taking the entries out with splice(0) leaves the list empty, so the next test's cleanup does
  // not dispose the same container again.
  for (const container of containers.splice(0)) container.dispose();
});

let server: LoopbackServer;
const clients = new ConversationTestClients();

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  clients.close();
  await server.stop();
});

interface HeaderOptions {
  readonly openers?: DirectInfoOpeners;
  readonly connectionAvailable?: boolean;
}

/**
 * Builds one model with its recorders. Passing undefined as the navigator stands for a chat whose
 * route is not known yet. The caller supplies the cleared array because the provider override
 * writes to it, while the other recorders are made here and returned.
 */
function header(conversation: Conversation, navigator: Navigator | undefined, cleared: string[] = [], options: HeaderOptions = {}) {
  const container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(clients.api(server.origin, { token: 'access-1' })),
      clearGroupHistoryActionProvider.overrideWithValue((id: string) => {
        cleared.push(id);
        return Promise.resolve();
      }),
      authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }))),
      useApiServicesProvider.overrideWithValue(true),
      ...chatSourcesOfMode(),
    ],
  });
  containers.push(container);
  const left: string[] = [];
  const notices: string[] = [];
  const searches: string[] = [];
  const life = new FakeChatLife();
  const model = new HeaderActionsModel({
    life,
    container,
    conversation,
    // Read from the container on each call, as the model takes the session when an action starts
    // and compares it with the current one after waiting.
    session: () => container.read(authControllerProvider).sessionIdentity,
    stopVoice: () => Promise.resolve(),
    connectionAvailable: () => options.connectionAvailable ?? true,
    routeCurrent: () => true,
    navigator: () => navigator,
    notice: (text) => notices.push(text),
    leave: () => left.push('left'),
    openSearch: () => searches.push('search'),
    infoOpeners: options.openers,
  });
  return { model, left, notices, searches, life, container };
}

/**
 * The navigator may hold entries of other kinds, so only those of kind "dialog" are counted.
 */
const dialogs = (navigator: Navigator): number => navigator.entries.filter((entry) => entry.kind === 'dialog').length;

describe('deleting the conversation from the chat', () => {
  it('runs once at a time: a second request while the dialog is open asks nothing more, and a dismissal ends it without leaving', async () => {
    const navigator = new Navigator();
    const { model, left } = header(direct, navigator);
    const changes = countChanges(model);
    const running = model.deleteConversation();
    // The first request sets its running mark before its first await, so this one returns at the
    // guard although nothing was awaited in between.
    void model.deleteConversation();
    // One change so far: the mark going up. Lowering it after the dialog closes brings the count
    // to 2, and a second request that got past the guard would have added more.
    expect([dialogs(navigator), model.changingConversation, changes.count]).toEqual([1, true, 1]);

    // Popped without a value, the dialog counts as dismissed: the conversation is not among the
    // removed ids, so the chat is not left.
    navigator.pop();
    await running;
    expect([dialogs(navigator), model.changingConversation, changes.count, left]).toEqual([0, false, 2, []]);
  });

  // The first row is stopped by the conversation type, the second by the absent navigator. Both
  // return before the running mark is set.
  it.each([
    ['a group', group, true],
    ['a chat whose route is not known yet', direct, false],
  ])('%s asks nothing', async (_case, conversation, withNavigator) => {
    const navigator = new Navigator();
    const { model } = header(conversation, withNavigator ? navigator : undefined);
    await model.deleteConversation();
    expect([dialogs(navigator), model.changingConversation]).toEqual([0, false]);
  });
});

describe('clearing the group from the chat', () => {
  it('runs once at a time and keeps the chat: a second request while the dialog is open asks nothing more', async () => {
    const navigator = new Navigator();
    const cleared: string[] = [];
    const { model, left } = header(group, navigator, cleared);
    const running = model.clearGroupHistory();
    void model.clearGroupHistory();
    // The dialog is polled for because it need not be open as soon as the request returns its
    // promise. The mark is checked while the dialog still waits for an answer.
    await expect.poll(() => dialogs(navigator)).toBe(1);
    expect(model.changingConversation).toBe(true);
    // Popping with true confirms, which lets the overridden clear action record the group id.
    // Unlike a deletion, clearing never calls leave, so that array stays empty.
    navigator.pop(true);
    await running;
    expect([cleared, model.changingConversation, left]).toEqual([[group.id], false, []]);
  });

  it('asks nothing in a direct chat', async () => {
    const navigator = new Navigator();
    const { model } = header(direct, navigator);
    await model.clearGroupHistory();
    expect([dialogs(navigator), model.changingConversation]).toEqual([0, false]);
  });
});

/** Information screens that stay open until the test closes them with an answer. */
function heldOpeners() {
  // Each online opening adds its arguments and its own deferred, so the array length is the number
  // of screens opened. The retained opener rejects, so a test that took the offline path by
  // mistake would end in the failure notice with nothing in the array.
  const opened: { readonly args: DirectConversationInfoRouteArgs; readonly close: Deferred<DirectConversationInfoResult | undefined> }[] = [];
  const openers: DirectInfoOpeners = {
    online: (_navigator, args) => {
      const close = new Deferred<DirectConversationInfoResult | undefined>();
      opened.push({ args, close });
      return close.promise;
    },
    retained: () => Promise.reject(new Error('No stored history in this test.')),
  };
  return { opened, openers };
}

describe('opening the direct chat’s information', () => {
  it('opens one screen for two quick requests, with the peer and the identity the chat knows', async () => {
    const { opened, openers } = heldOpeners();
    const { model } = header(direct, new Navigator(), [], { openers });
    const first = model.openDirectConversationInfo(direct, 'ana');
    void model.openDirectConversationInfo(direct, 'ana');
    // The generation rises only past the guards, so 1 shows that the second request stopped before
    // touching any state.
    expect([opened.length, model.openingInfo, model.infoGeneration]).toEqual([1, true, 1]);
    expect([opened[0]?.args.conversationId, opened[0]?.args.peerUserId, opened[0]?.args.identityFallback.displayName]).toEqual([direct.id, 'bruno', 'Bruno']);
    opened[0]?.close.resolve(undefined);
    await first;
    expect(model.openingInfo).toBe(false);
    // With the first screen closed the mark is down again, so this request gets through and makes
    // the second entry. It is left open when the test ends.
    void model.openDirectConversationInfo(direct, 'ana');
    expect(opened).toHaveLength(2);
  });

  it.each([
    ['a group', group, 'ana'],
    ['no signed-in user', direct, undefined],
  ])('opens nothing for %s', async (_case, conversation, userId) => {
    const { opened, openers } = heldOpeners();
    const { model } = header(conversation, new Navigator(), [], { openers });
    await model.openDirectConversationInfo(conversation, userId);
    expect([opened.length, model.openingInfo]).toEqual([0, false]);
  });

  // The columns are the screen's answer, the expected searches and the expected departures. An
  // undefined answer is a plain close and triggers neither.
  it.each([
    [DirectConversationInfoResult.search, ['search'], []],
    [DirectConversationInfoResult.removed, [], ['left']],
    [undefined, [], []],
  ])('an answer of %s opens the search or leaves the chat as it asks', async (result, searches, left) => {
    const { opened, openers } = heldOpeners();
    const scene = header(direct, new Navigator(), [], { openers });
    const opening = scene.model.openDirectConversationInfo(direct, 'ana');
    opened[0]?.close.resolve(result);
    await opening;
    expect([scene.searches, scene.left]).toEqual([searches, left]);
  });

  it('does nothing with the answer once the chat is gone', async () => {
    const { opened, openers } = heldOpeners();
    const scene = header(direct, new Navigator(), [], { openers });
    const opening = scene.model.openDirectConversationInfo(direct, 'ana');
    // The chat goes away while the screen is still open. The answer would otherwise leave the
    // chat, but the model checks that the chat is live after the wait.
    scene.life.mounted = false;
    opened[0]?.close.resolve(DirectConversationInfoResult.removed);
    await opening;
    expect([scene.searches, scene.left]).toEqual([[], []]);
  });

  it('says the information could not be opened when the screen fails to open', async () => {
    // The rejection is caught inside the model, so the awaited call resolves; the chat is live and
    // the session unchanged, so the notice is shown.
    const scene = header(direct, new Navigator(), [], {
      openers: { online: () => Promise.reject(new Error('no screen')), retained: () => Promise.resolve(undefined) },
    });
    await scene.model.openDirectConversationInfo(direct, 'ana');
    expect([scene.notices, scene.model.openingInfo]).toEqual([['Não foi possível abrir as informações.'], false]);
  });
});

describe('saving the peer as a contact from the chat', () => {
  it('sends one request for two quick saves of the same conversation, then says the contact was added', async () => {
    const reply = new Deferred<void>();
    // The reply is held back so that the first save is still in flight when the second is made.
    server.handle(async (_request, response) => {
      await reply.promise;
      send(response, 200, { saved: true });
    });
    const scene = header(direct, new Navigator());
    const directory = scene.container.read(contactDirectoryProvider);
    const first = scene.model.saveConversationContact(directory, direct.id);
    const second = scene.model.saveConversationContact(directory, direct.id);
    // Finishes while the reply is still held, because the conversation id is already in the
    // directory's saving set. Had it sent a request of its own, this await would be stuck behind
    // the same deferred.
    await second;
    await expect.poll(() => server.requests.length).toBe(1);
    reply.resolve();
    await first;
    expect(server.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([`PUT /api/v1/contacts/conversations/${direct.id}`]);
    expect(scene.notices).toEqual(['Contato adicionado.']);
    // The log belongs to the shared server, so it is emptied for the next test.
    server.requests.length = 0;
  });

  it('says so when the save fails, and saves nothing while the peer cannot be messaged', async () => {
    server.reply(500, { error: { code: 'INTERNAL' } });
    const failing = header(direct, new Navigator());
    const directory = failing.container.read(contactDirectoryProvider);
    await failing.model.saveConversationContact(directory, direct.id);
    expect(failing.notices).toEqual(['Não foi possível adicionar o contato. Tente novamente.']);
    // Drops the failed save's request, so the zero expected below counts only the paused chat.
    server.requests.length = 0;
    const paused = header(direct, new Navigator(), [], { connectionAvailable: false });
    const pausedDirectory = paused.container.read(contactDirectoryProvider);
    await paused.model.saveConversationContact(pausedDirectory, direct.id);
    expect([server.requests.length, paused.notices]).toEqual([0, []]);
  });
});

describe('starting a call from the chat header', () => {
  // Same user id and generation as the helper's auth controller, so it compares equal to the
  // model's current session.
  const session = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }).sessionIdentity;

  it('starts once while one start runs', async () => {
    const { model } = header(direct, new Navigator());
    const started: string[] = [];
    const call = new Deferred<void>();
    const first = model.startCall(() => {
      started.push('call');
      return call.promise;
    }, direct.id, session);
    // Returns at the guard, so its action never runs and the await does not depend on the held
    // call.
    await model.startCall(() => {
      started.push('again');
      return Promise.resolve();
    }, direct.id, session);
    // The action runs only after the voice playback has stopped, a step that is awaited even here,
    // hence the poll.
    await expect.poll(() => started).toEqual(['call']);
    call.resolve();
    await first;
    expect(model.startingCall).toBe(false);
  });

  // Each row breaks one condition and keeps the others valid: generation 2 against the current 1,
  // a conversation id other than the model's, or a chat no longer mounted. They are checked after
  // the voice stop, so the starting mark does go up and must come down again.
  it.each([
    ['another session', direct.id, new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }).sessionIdentity, true],
    ['another chat shown', 'e5'.repeat(12), session, true],
    ['the chat gone', direct.id, session, false],
  ])('does nothing after %s', async (_case, conversationId, built, mounted) => {
    const scene = header(direct, new Navigator());
    scene.life.mounted = mounted;
    const started: string[] = [];
    await scene.model.startCall(() => {
      started.push('call');
      return Promise.resolve();
    }, conversationId, built);
    expect([started, scene.model.startingCall]).toEqual([[], false]);
  });
});
