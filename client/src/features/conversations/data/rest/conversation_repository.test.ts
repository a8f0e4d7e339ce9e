/*
 * Checks ConversationRepository from outside, through what it returns and how it words failures.
 * Most blocks talk to a running service kit with real accounts; the blocks that need an exact or
 * malformed reply use a loopback server that sends back what the test sets. The constructor's last
 * argument chooses the remote or the local sources, and the first block runs the same tests over
 * both. The kit is shared by the whole file, so tests sign up people of their own instead of
 * cleaning up.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { ConversationsException } from '../../domain/conversations_exception.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { MessageForwardReference } from '../../../../session/models/messages/message_forward_reference.ts';
import { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import { MessagesException } from '../../../../session/models/messages/messages_exception.ts';
import { ConversationRepository } from './conversation_repository.ts';
import { RemoteDirectConversationLifecycleDataSource } from './remote_direct_conversation_lifecycle_data_source.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { startLimitedConversationKit } from '../../../../session/history/testing/limited_conversation_kit.ts';

type Mode = 'remote' | 'local';

/**
 * Well formed but belonging to nobody: opening a chat with it is answered as not found, while
 * 'not-an-id' is answered as invalid data.
 */
const unknownId = '0123456789abcdef01234567';
/**
 * The check a caller passes to say whether its conversation or session is still current. With
 * `never` the repository must refuse.
 */
const always = () => true;
const never = () => false;

let kit: ConversationKit;
/**
 * Counts sign-ups over the whole file, since emails and usernames must stay unique within the
 * shared kit.
 */
let people = 0;
const clients = new ConversationTestClients();

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterAll(async () => {
  // The clients close first, while the service they are connected to still runs.
  clients.close();
  await kit.close();
});

/** A new account, so every test has conversations of its own. */
async function person(name: string): Promise<TestUser> {
  people += 1;
  return signUpTestUser(kit.test.service, { email: `pessoa${people}@example.com`, name, username: `pessoa_${people}` });
}

/**
 * Builds a new repository on each call, so a test can act as another user or repeat a request from
 * a second instance.
 */
function repositoryFor(user: TestUser, mode: Mode = 'remote'): ConversationRepository {
  const options = { token: user.accessToken };
  return new ConversationRepository(clients.chat(kit.test.url, options), clients.api(kit.test.url, options), mode === 'remote');
}

/**
 * Archiving, blocking and unblocking go through this source and the API client, also in tests
 * whose repository uses the local sources.
 */
function lifecycleFor(user: TestUser): RemoteDirectConversationLifecycleDataSource {
  return new RemoteDirectConversationLifecycleDataSource(clients.api(kit.test.url, { token: user.accessToken }));
}

/**
 * Two new people with a direct conversation between them. The returned repository acts as Ana, so
 * what it sends is hers and Bruno needs one of his own.
 */
async function pair(mode: Mode = 'remote'): Promise<{ ana: TestUser; bruno: TestUser; repository: ConversationRepository; id: string }> {
  const ana = await person('Ana');
  const bruno = await person('Bruno');
  const repository = repositoryFor(ana, mode);
  const { id } = await repository.createDirect(bruno.userId);
  return { ana, bruno, repository, id };
}

describe.each(['remote', 'local'] as const)('the %s sources against the development service', (mode) => {
  it('opens a direct conversation, sends into it, and finds the text in its page and the conversation in the list', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const repository = repositoryFor(ana, mode);
    const opened = await repository.createDirect(bruno.userId);
    // Both sides are sorted because the order of the members is not part of what is checked.
    expect([opened.type, opened.members.map((member) => member.id).sort()]).toEqual(['direct', [ana.userId, bruno.userId].sort()]);
    // Opening the same pair again gives the existing conversation back instead of creating a
    // second one.
    expect((await repository.createDirect(bruno.userId)).id).toBe(opened.id);

    // The outer spaces are there to be trimmed: the message comes back, and is later listed,
    // without them.
    const sent = await repository.sendText(opened.id, randomUUID(), '  Olá, Bruno  ');
    expect([sent.conversationId, sent.senderId, sent.content]).toEqual([opened.id, ana.userId, 'Olá, Bruno']);
    const page = await repository.messagesPage(opened.id);
    expect([page.messages.map((message) => message.id), page.hasMore, page.nextCursor]).toEqual([[sent.id], false, undefined]);

    const listed = await repository.listSummaries();
    expect(listed.map((summary) => summary.id)).toEqual([opened.id]);
    expect(listed[0]?.lastMessage?.content).toBe('Olá, Bruno');
    // Ana sees the conversation under the other member's name.
    expect((await repository.list()).map((conversation) => conversation.title)).toEqual(['Bruno']);
    expect(await repository.listSummariesForScope(ConversationListScope.archived)).toEqual([]);
    // Looking for one conversation respects the scope: the same id is found among the active ones
    // and is undefined among the archived, without an error.
    expect((await repository.findForScope(opened.id, ConversationListScope.active))?.id).toBe(opened.id);
    expect(await repository.findForScope(opened.id, ConversationListScope.archived)).toBeUndefined();
  });

  it('stores one message for a send retried with the same client id', async () => {
    const { ana, repository, id } = await pair(mode);
    const clientId = randomUUID();
    const first = await repository.sendText(id, clientId, 'Só uma vez');
    // A second repository repeats the send, as after a restart. The same client id with the same
    // text gives back the stored message; the same id with another text is a conflict, covered
    // further down.
    const retried = await repositoryFor(ana, mode).sendText(id, clientId, 'Só uma vez');
    expect(retried.id).toBe(first.id);
    const { messages } = await repository.messagesPage(id);
    expect(messages.map((message) => [message.id, message.clientId])).toEqual([[first.id, clientId]]);
  });

  it('pages back through older messages with the cursor, nothing lost or repeated', async () => {
    const { repository, id } = await pair(mode);
    const sent: string[] = [];
    // Each send is awaited before the next, so `sent` holds the ids in the order the service
    // stored them, which the last check relies on.
    for (let index = 0; index < 32; index += 1) sent.push((await repository.sendText(id, randomUUID(), `mensagem ${index}`)).id);
    const newest = await repository.messagesPage(id);
    // A page holds 30 messages, so 32 sends leave 2 for the older page, which then ends the
    // history with no cursor.
    expect([newest.messages.length, newest.hasMore]).toEqual([30, true]);
    const older = await repository.messagesPage(id, newest.nextCursor);
    expect([older.hasMore, older.nextCursor]).toEqual([false, undefined]);
    // Each page runs from oldest to newest, so the older page goes in front. Equality with `sent`
    // rules out gaps, repeats and reordering at once.
    expect([...older.messages, ...newest.messages].map((message) => message.id)).toEqual(sent);
  });

  it('reads the archived scope apart from the active one', async () => {
    const { ana, repository, id } = await pair(mode);
    // Archiving moves the conversation from one scope to the other: the active list becomes empty
    // and the archived one gains it.
    await lifecycleFor(ana).archive(id);
    expect(await repository.listSummaries()).toEqual([]);
    const archived = await repository.listSummariesForScope(ConversationListScope.archived);
    expect(archived.map((summary) => [summary.id, summary.isArchived])).toEqual([[id, true]]);
    expect((await repository.findForScope(id, ConversationListScope.archived))?.isArchived).toBe(true);
    expect(await repository.findForScope(id, ConversationListScope.active)).toBeUndefined();
  });

  it('searches people through the chat client', async () => {
    const ana = await person('Ana');
    // The mode is part of the name because both runs share one service: a plain name would let the
    // second run find the first run's person too. The lower-case search also shows that case does
    // not matter.
    const wanted = await person(`Zuleica ${mode}`);
    const found = await repositoryFor(ana, mode).search(`zuleica ${mode}`);
    expect(found.map((contact) => [contact.id, contact.name])).toEqual([[wanted.userId, `Zuleica ${mode}`]]);
  });
});

describe('the remote sources against the development service', () => {
  // The steps build on one message, so their order matters: the deletion comes last because it
  // empties the content that the earlier steps check.
  it('edits, reacts, takes the reaction back and deletes for everyone', async () => {
    const { ana, repository, id } = await pair();
    const sent = await repository.sendText(id, randomUUID(), 'primeira versão');
    const edited = await repository.editText(sent.id, '  segunda versão ');
    // The second value is false when editedAt is set, which checks that the edit left its mark
    // without depending on the time.
    expect([edited.content, edited.editedAt === undefined]).toEqual(['segunda versão', false]);
    const reacted = await repository.addReaction(sent.id, '👍');
    expect(reacted.reactions.map((reaction) => [reaction.emoji, reaction.userIds])).toEqual([['👍', [ana.userId]]]);
    // Only the message is named, not the emoji: the reaction taken back is the caller's own.
    expect((await repository.removeReaction(sent.id)).reactions).toEqual([]);
    // A deleted message still comes back, marked as deleted and with empty content.
    const deleted = await repository.deleteMessage(sent.id, always);
    expect([deleted.isDeleted, deleted.content]).toEqual([true, '']);
  });

  it('sends a reply with the quoted message and a forward reference', async () => {
    const { repository, id } = await pair();
    const quoted = await repository.sendText(id, randomUUID(), 'pergunta');
    const reply = new MessageReply(quoted.id, quoted.senderId, 'Ana', 'pergunta');
    const forwardedFrom = new MessageForwardReference(quoted.id);
    // One send carries both references, so neither may displace the other in the reply.
    const answer = await repository.sendText(id, randomUUID(), 'resposta', { replyTo: reply, forwardedFrom });
    expect([answer.replyTo?.messageId, answer.forwardedFrom?.messageId]).toEqual([quoted.id, quoted.id]);
  });

  it('creates a poll, reads it with the viewer’s own choice, and counts a vote', async () => {
    const { bruno, repository, id } = await pair();
    const clientId = randomUUID();
    // The spaces around the question and the first label test trimming; the client id must come
    // back unchanged, because it ties the confirmation to this request.
    const message = await repository.createPoll(id, clientId, always, '  Onde jantamos? ', [' Casa ', 'Fora']);
    expect([message.clientId, message.poll?.question, message.poll?.options.map((option) => option.label)]).toEqual([
      clientId,
      'Onde jantamos?',
      ['Casa', 'Fora'],
    ]);
    // hasPersonalChoice says that the reply told the viewer's choice, even when that choice is
    // none. Before the vote it is therefore true while myOptionId stays undefined.
    const unvoted = await repository.readPoll(message.id);
    expect([unvoted.hasPersonalChoice, unvoted.myOptionId, unvoted.totalVotes]).toEqual([true, undefined, 0]);
    const choice = unvoted.options[1]?.id ?? '';
    // Bruno votes through his own repository, so the choice in the reply is his. Ana's later read
    // shows the vote counted as [0, 1] but still no choice of her own.
    const voted = await repositoryFor(bruno).votePoll(always, message.id, choice);
    expect([voted.myOptionId, voted.totalVotes]).toEqual([choice, 1]);
    const seenByAna = await repository.readPoll(message.id);
    expect([seenByAna.myOptionId, seenByAna.options.map((option) => option.votes)]).toEqual([undefined, [0, 1]]);
  });

  it('shares a contact card written from the shared person’s profile', async () => {
    const { repository, id } = await pair();
    const carla = await person('Carla');
    const clientId = randomUUID();
    // Only Carla's id is passed. The name on the card and in the text therefore has to come from
    // her profile, not from the caller.
    const shared = await repository.shareContact(id, clientId, always, carla.userId);
    expect([shared.clientId, shared.contactCard?.userId, shared.contactCard?.name, shared.content]).toEqual([
      clientId,
      carla.userId,
      'Carla',
      'Contato: Carla',
    ]);
  });

  it('refuses a poll, a vote or a card for a conversation no longer current, sending nothing', async () => {
    const { repository, id } = await pair();
    const poll = await repository.createPoll(id, randomUUID(), always, 'Sim?', ['Sim', 'Não']);
    // The attempts carry a check that answers false, so they must fail with the same error
    // whatever else they contain. The poll above was created with a passing check and is there to
    // be voted on.
    const attempts = [
      repository.createPoll(id, randomUUID(), never, 'Outra?', ['Sim', 'Não']),
      repository.votePoll(never, poll.id, poll.poll?.options[0]?.id ?? ''),
      repository.shareContact(id, randomUUID(), never, unknownId),
    ];
    for (const attempt of attempts) {
      const error = await failureOf(attempt);
      expect([error instanceof StateError, (error as Error).message]).toEqual([true, 'Inactive conversation.']);
    }
    // The errors alone would not show that nothing went out. The page still holding just the first
    // poll, and that poll still without votes, does.
    expect((await repository.messagesPage(id)).messages.map((message) => message.id)).toEqual([poll.id]);
    expect((await repository.readPoll(poll.id)).totalVotes).toBe(0);
  });

  it('reads the list for display and for recovery bound to the session, and fails unretryably once it is gone', async () => {
    const { repository, id } = await pair();
    expect((await repository.listSummariesForDisplay(always)).map((summary) => summary.id)).toEqual([id]);
    expect((await repository.listForInitialRecovery(always)).map((conversation) => conversation.id)).toEqual([id]);
    // A session that is gone gets the text of a lost connection, but with retryable false, so a
    // caller that heeds the flag does not try again.
    const error = await failureOf(repository.listSummariesForDisplay(never));
    expect(error).toEqual(new ConversationsException('Não foi possível conectar ao servidor.'));
    expect((error as ConversationsException).retryable).toBe(false);
  });
});

describe('the local sources', () => {
  it.each([
    ['editing', (repository: ConversationRepository) => repository.editText(unknownId, 'x'), 'Edição remota não está disponível.'],
    ['deleting', (repository: ConversationRepository) => repository.deleteMessage(unknownId), 'Eliminação remota não está disponível.'],
    ['reacting', (repository: ConversationRepository) => repository.addReaction(unknownId, '👍'), 'Reações remotas não estão disponíveis.'],
    ['taking a reaction back', (repository: ConversationRepository) => repository.removeReaction(unknownId), 'Reações remotas não estão disponíveis.'],
  ])('refuse %s at once', async (_label, act, text) => {
    // No service is expected at this address. The exact text shows that the refusal comes from the
    // repository itself and not from a failed connection.
    const repository = new ConversationRepository(clients.chat('http://127.0.0.1:1'), undefined, false);
    expect(await failureOf(act(repository))).toEqual(new MessagesException(text));
  });

  it('refuse sharing a contact card without the service’s API', async () => {
    // An API client is passed here, yet the local mode does not expose it, and sharing a card is
    // refused even though the conversation check passes.
    const repository = new ConversationRepository(clients.chat('http://127.0.0.1:1'), clients.api('http://127.0.0.1:1'), false);
    expect(repository.apiClient).toBeUndefined();
    const error = await failureOf(repository.shareContact(unknownId, randomUUID(), always, unknownId));
    expect([error instanceof StateError, (error as Error).message]).toEqual([true, 'Contact sharing requires an active connection.']);
  });
});

describe('the service’s refusals, as the repository words them', () => {
  interface Scene {
    readonly ana: TestUser;
    readonly bruno: TestUser;
    readonly carla: TestUser;
    readonly id: string;
    readonly messageId: string;
    readonly clientId: string;
  }

  // Ana and Bruno share the conversation, Carla stands outside it, and Ana's first message has
  // used up `clientId`. The table below draws its refusals from these roles.
  async function scene(): Promise<Scene> {
    const { ana, bruno, repository, id } = await pair();
    const carla = await person('Carla');
    const clientId = randomUUID();
    const { id: messageId } = await repository.sendText(id, clientId, 'primeira');
    return { ana, bruno, carla, id, messageId, clientId };
  }

  // Each label gives the service's status and code, and the last value the error the repository
  // makes of it. Opening a chat fails with a ConversationsException, reading and writing messages
  // with a MessagesException. A message that cannot be found is worded as a conversation not
  // found.
  it.each<[string, (scene: Scene) => Promise<unknown>, Error]>([
    [
      '404 USER_NOT_FOUND opening a chat with nobody',
      ({ ana }) => repositoryFor(ana).createDirect(unknownId),
      new ConversationsException('Contacto não encontrado.'),
    ],
    [
      '422 VALIDATION_ERROR opening a chat with a malformed id',
      ({ ana }) => repositoryFor(ana).createDirect('not-an-id'),
      new ConversationsException('Dados da conversa inválidos.'),
    ],
    [
      '403 CONVERSATION_ACCESS_DENIED reading a conversation one is not in',
      ({ carla, id }) => repositoryFor(carla).messagesPage(id),
      new MessagesException('Não tem permissão para esta conversa.'),
    ],
    [
      '403 CONVERSATION_ACCESS_DENIED writing into a conversation one is not in',
      ({ carla, id }) => repositoryFor(carla).sendText(id, randomUUID(), 'intrusa'),
      new MessagesException('Não tem permissão para esta conversa.'),
    ],
    [
      '403 MESSAGE_SENDER_REQUIRED editing another person’s message',
      ({ bruno, messageId }) => repositoryFor(bruno).editText(messageId, 'alterada'),
      new MessagesException('Não tem permissão para esta conversa.'),
    ],
    [
      '404 MESSAGE_NOT_FOUND editing a message one cannot see',
      ({ carla, messageId }) => repositoryFor(carla).editText(messageId, 'alterada'),
      new MessagesException('Conversa não encontrada.'),
    ],
    [
      '409 CLIENT_ID_CONFLICT sending another text under a used client id',
      ({ ana, id, clientId }) => repositoryFor(ana).sendText(id, clientId, 'outra'),
      new MessagesException('A mensagem já foi enviada.'),
    ],
    [
      '422 VALIDATION_ERROR sending attachments the service does not have',
      ({ ana, id }) => repositoryFor(ana).sendText(id, randomUUID(), '', { attachmentIds: [unknownId] }),
      new MessagesException('Dados da mensagem inválidos.'),
    ],
  ])('%s', async (_label, act, expected) => {
    // Every row gets a fresh scene, so no case sees what another has changed.
    const error = await failureOf(act(await scene()));
    expect(error).toEqual(expected);
    // The class is checked besides the text, because the two exceptions can carry the same
    // wording, as the rate limit test shows.
    expect(error).toBeInstanceOf(expected.constructor);
  });

  it('answers a conversation that does not exist exactly like one the caller is not in', async () => {
    const { carla, id } = await scene();
    const api = clients.api(kit.test.url, { token: carla.accessToken });
    // Carla is outside the first conversation and the second does not exist. Equal refusals keep
    // her from learning which of the two ids is real.
    const refusals = await Promise.all(
      [id, unknownId].map(async (conversationId) => {
        // Asks through the API client directly, to compare the raw refusals before the repository
        // words them.
        const error = await failureOf(api.get(`/api/v1/conversations/${conversationId}/messages`));
        return error instanceof ApiException ? error.toJson() : error;
      }),
    );
    expect(refusals[0]).toEqual(refusals[1]);
    expect(refusals[0]).toMatchObject({ statusCode: 403, code: 'CONVERSATION_ACCESS_DENIED' });
    // The repository must not bring back a difference either, so its own errors are compared as
    // well.
    const pages = await Promise.all([id, unknownId].map((conversationId) => failureOf(repositoryFor(carla).messagesPage(conversationId))));
    expect(pages[0]).toEqual(pages[1]);
  });

  it('names the paused or unavailable connection of a blocked direct conversation', async () => {
    const { ana, bruno, id } = await scene();
    // Ana blocks, so she is told that she paused the connection, while Bruno learns only that it
    // is unavailable. Each side also gets its own availability value, not just another text.
    await lifecycleFor(ana).blockUser(bruno.userId);
    const own = await failureOf(repositoryFor(ana).sendText(id, randomUUID(), 'x'));
    const peer = await failureOf(repositoryFor(bruno).sendText(id, randomUUID(), 'x'));
    expect(own).toEqual(new MessagesException('Você pausou esta conexão.', DirectConnectionAvailability.pausedByCurrentUser));
    expect(peer).toEqual(new MessagesException('Esta conexão não está disponível no momento.', DirectConnectionAvailability.unavailable));
    // Unblocking opens the conversation again for Bruno, who did nothing himself.
    await lifecycleFor(ana).unblockUser(bruno.userId);
    expect((await repositoryFor(bruno).sendText(id, randomUUID(), 'de novo')).content).toBe('de novo');
  });
});

describe('poll and contact-card replies', () => {
  // Fixed ids are enough here, since the loopback server replies with what it was given and looks
  // nothing up.
  const conversationId = 'c'.repeat(24);
  const messageId = 'm'.repeat(24);
  const carla = 'd'.repeat(24);
  const clientId = '3b241101-e2bb-4255-8caf-4136c566a962';
  const poll = {
    question: 'Sim?',
    options: [
      { id: 'o1', label: 'Sim', votes: 1 },
      { id: 'o2', label: 'Não', votes: 0 },
    ],
    totalVotes: 1,
    revision: 1,
  };
  // A message reply that matches the request by default. The changes are spread last, so a row
  // replaces just the field it wants wrong.
  const stored = (changes: Record<string, unknown>) => ({
    id: messageId,
    clientId,
    conversationId,
    senderId: 'a'.repeat(24),
    content: '',
    createdAt: '2026-01-15T12:00:00.000Z',
    ...changes,
  });
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(async () => {
    await server.stop();
  });

  // These are functions because the test tables are built before beforeAll has started the server;
  // its origin is read only once a test calls them.
  const remote = () => new ConversationRepository(clients.chat(server.origin), clients.api(server.origin, { token: 'access-1' }), true);
  const local = () => new ConversationRepository(clients.chat(server.origin), undefined, false);

  it.each([
    ['through the API client', remote],
    ['through the chat client', local],
  ])('reads a poll %s only with the viewer’s choice, null counting as one', async (_label, repository) => {
    // The reply leaves out myOptionId, which counts as an error. A null there means that the
    // viewer has not voted and is accepted, so an absent field is not mistaken for no vote.
    server.reply(200, poll);
    const missing = await failureOf(repository().readPoll(messageId));
    expect([missing instanceof FormatException, (missing as Error).message]).toEqual([true, 'Missing personal poll choice.']);
    server.reply(200, { ...poll, myOptionId: null });
    expect((await repository().readPoll(messageId)).hasPersonalChoice).toBe(true);
    server.reply(200, { ...poll, myOptionId: 'o1' });
    expect((await repository().votePoll(always, messageId, 'o1')).myOptionId).toBe('o1');
  });

  // A confirmation must be an object, name the conversation and client id of the request, and
  // carry a poll. Each row breaks one of these rules, and a reply that is no object has a text of
  // its own.
  it.each<[string, unknown, string]>([
    ['no object', [], 'Invalid poll message.'],
    ['another conversation', stored({ conversationId: 'e'.repeat(24), content: 'Sim?', poll }), 'Invalid poll confirmation.'],
    ['another client id', stored({ clientId: '9b241101-e2bb-4255-8caf-4136c566a962', content: 'Sim?', poll }), 'Invalid poll confirmation.'],
    ['no poll', stored({ content: 'Sim?' }), 'Invalid poll confirmation.'],
  ])('refuses a poll confirmation that is %s', async (_label, reply, text) => {
    server.reply(201, reply);
    const error = await failureOf(remote().createPoll(conversationId, clientId, always, 'Sim?', ['Sim', 'Não']));
    expect([error instanceof FormatException, (error as Error).message]).toEqual([true, text]);
  });

  // The request shares Carla, so a card for Eva is refused even though it is complete, and so is a
  // message with no card at all. The check passes in each row, so the refusal comes from the reply
  // alone.
  it.each<[string, unknown, () => boolean, string]>([
    ['no object', 'ok', always, 'Contact confirmation unavailable.'],
    ['of another person', stored({ content: 'Contato: Eva', contactCard: { userId: 'e'.repeat(24), name: 'Eva' } }), always, 'Invalid contact confirmation.'],
    ['without a card', stored({ content: 'Contato: Carla' }), always, 'Invalid contact confirmation.'],
  ])('refuses a contact confirmation %s', async (_label, reply, isCurrent, text) => {
    server.reply(201, reply);
    const error = await failureOf(remote().shareContact(conversationId, clientId, isCurrent, carla));
    expect((error as Error).message).toBe(text);
  });
});


describe('replies the local sources read', () => {
  const conversationId = 'c'.repeat(24);
  const ana = 'a'.repeat(24);
  // A row that reads without error, so a failure in these tests comes from what surrounds it.
  const row = {
    id: conversationId,
    type: 'direct',
    title: 'Bruno',
    members: [
      { id: ana, name: 'Ana' },
      { id: 'b'.repeat(24), name: 'Bruno' },
    ],
    lastMessage: null,
    updatedAt: '2026-01-15T12:00:00.000Z',
    isSelf: false,
    isArchived: false,
    isPinned: false,
    isMuted: false,
    muteExpiresAt: null,
  };
  const message = {
    id: 'm'.repeat(24),
    clientId: '3b241101-e2bb-4255-8caf-4136c566a962',
    conversationId,
    senderId: ana,
    content: 'Olá',
    createdAt: '2026-01-15T12:00:00.000Z',
  };
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(async () => {
    await server.stop();
  });

  const local = () => new ConversationRepository(clients.chat(server.origin), undefined, false);

  it('skip list elements that are no object, and refuse a list wrapped in an object', async () => {
    // Of the three elements only the row is an object; the text and the number are dropped without
    // failing the list.
    server.reply(200, [row, 'oops', 7]);
    expect((await local().listSummaries()).map((summary) => summary.id)).toEqual([conversationId]);
    // The list must be the reply itself. Even a good row inside `items` makes the whole reply
    // invalid.
    server.reply(200, { items: [row] });
    expect(await failureOf(local().listSummaries())).toEqual(new ConversationsException('Resposta de conversas inválida.'));
  });

  it('fail the whole page on one message that does not read, where the remote page skips it', async () => {
    // The first message is good and the second has an empty id. The local source gives up the
    // whole page rather than return one message of two.
    server.reply(200, { items: [message, { ...message, id: '' }], nextCursor: null, hasMore: false });
    expect(await failureOf(local().messagesPage(conversationId))).toBeInstanceOf(FormatException);
    // The first page is asked for with a limit of 30 and no cursor, which is the page size the
    // paging test above relies on.
    expect(server.requests.at(-1)?.url).toBe(`/api/v1/conversations/${conversationId}/messages?limit=30`);
  });
});

describe('a service that takes only three writes a minute', () => {
  let limited: ConversationKit;

  beforeAll(async () => {
    // A kit of its own, so that the low limit does not reach the tests that share the other one.
    limited = await startLimitedConversationKit(3);
  });

  afterAll(async () => {
    await limited.close();
  });

  it('answers the fourth with 429 and a Retry-After, which both sources word as too many attempts', async () => {
    const ana = await signUpTestUser(limited.test.service, { email: 'ana.limite@example.com', name: 'Ana' });
    const bruno = await signUpTestUser(limited.test.service, { email: 'bruno.limite@example.com', name: 'Bruno' });
    const api = clients.api(limited.test.url, { token: ana.accessToken });
    const repository = new ConversationRepository(clients.chat(limited.test.url), api, true);
    // Opening the conversation is the first write and the two texts are the second and third. The
    // sign-ups have not used up the allowance, so the post that follows is the fourth.
    const { id } = await repository.createDirect(bruno.userId);
    await repository.sendText(id, randomUUID(), 'um');
    await repository.sendText(id, randomUUID(), 'dois');
    // Goes past the repository to see the raw refusal, including the wait of 60 seconds, which the
    // repository's wording leaves out.
    const raw = await failureOf(api.post('/api/v1/messages', { body: { conversationId: id, clientId: randomUUID(), content: 'três' } }));
    expect(raw).toMatchObject({ statusCode: 429, code: 'RATE_LIMIT_EXCEEDED', retryAfterSeconds: 60 });
    expect(await failureOf(repository.sendText(id, randomUUID(), 'quatro'))).toEqual(
      new MessagesException('Muitas tentativas. Tente novamente mais tarde.'),
    );
    // The limit covers writes of both kinds: opening a conversation is refused like sending, with
    // the same text in the other exception class.
    expect(await failureOf(repository.createDirect(bruno.userId))).toEqual(
      new ConversationsException('Muitas tentativas. Tente novamente mais tarde.'),
    );
    // Reading still works once the writes are used up, and the page shows that neither refused
    // text was stored.
    expect((await repository.messagesPage(id)).messages.map((message) => message.content)).toEqual(['um', 'dois']);
  });
});
