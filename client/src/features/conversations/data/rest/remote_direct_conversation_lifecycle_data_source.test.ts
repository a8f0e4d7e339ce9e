/*
 * Checks the pin, mute, archive, list removal, history, block and block status calls in two
 * settings. Against the development service, tests act as signed-up users and read the effect back
 * through the conversation list, the messages or the block status, or compare the error a refusal
 * becomes. Against a loopback server, they fix the exact requests and the handling of replies
 * chosen by the test, such as odd success statuses, malformed bodies and late answers. Each
 * setting keeps one server for its whole group, so tests there rely on fresh users or on an
 * emptied request list to stay apart.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { gate, LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { DirectBlockStatus } from '../../domain/direct/direct_block_status.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationErrorKind } from '../../domain/direct/direct_conversation_error_kind.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationMuteDuration } from '../../domain/direct/direct_conversation_mute_duration.ts';
import { ConversationRepository } from './conversation_repository.ts';
import { RemoteDirectConversationLifecycleDataSource } from './remote_direct_conversation_lifecycle_data_source.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { startLimitedConversationKit } from '../../../../session/history/testing/limited_conversation_kit.ts';

/**
 * Stands for any conversation on the loopback server, and for one that does not exist on the
 * development service.
 */
const conversationId = 'c'.repeat(24);
const clients = new ConversationTestClients();

describe('against the development service', () => {
  let kit: ConversationKit;
  // Counts sign-ups over the whole group, so each person gets an address of their own although the
  // service is shared.
  let people = 0;

  beforeAll(async () => {
    kit = await startConversationKit([]);
  });

  afterAll(async () => {
    clients.close();
    await kit.close();
  });

  async function person(name: string): Promise<TestUser> {
    people += 1;
    return signUpTestUser(kit.test.service, { email: `vida${people}@example.com`, name });
  }

  // Two users with a direct conversation open between them. `lifecycle` and `repository` both act
  // as `ana`, while `bruno` is the other side and the target of blocks.
  interface Scene {
    readonly ana: TestUser;
    readonly bruno: TestUser;
    readonly lifecycle: RemoteDirectConversationLifecycleDataSource;
    readonly repository: ConversationRepository;
    readonly id: string;
  }

  // Signs up new users on each call, so pins, mutes and blocks of one test cannot show up in the
  // list of another, even though they run on the same service.
  async function scene(): Promise<Scene> {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const repository = new ConversationRepository(clients.chat(kit.test.url), clients.api(kit.test.url, { token: ana.accessToken }), true);
    const { id } = await repository.createDirect(bruno.userId);
    const lifecycle = new RemoteDirectConversationLifecycleDataSource(clients.api(kit.test.url, { token: ana.accessToken }));
    return { ana, bruno, lifecycle, repository, id };
  }

  it('pins, mutes, archives and takes each back, as the list then shows', async () => {
    const { lifecycle, repository, id } = await scene();
    // Asks the service again on each call and gives undefined when the scope does not hold the
    // conversation. The expiry is reduced to whether there is one, because its exact time depends
    // on when the test runs.
    const row = async (scope: ConversationListScope = ConversationListScope.active) => {
      const found = await repository.findForScope(id, scope);
      return found === undefined ? undefined : { pinned: found.isPinned, muted: found.isMuted, archived: found.isArchived, expires: found.muteExpiresAt !== undefined };
    };
    await lifecycle.pin(id);
    await lifecycle.mute(id, DirectConversationMuteDuration.oneHour);
    expect(await row()).toEqual({ pinned: true, muted: true, archived: false, expires: true });
    // A second mute replaces the first without an unmute between them: the conversation stays
    // muted but loses its expiry.
    await lifecycle.mute(id, DirectConversationMuteDuration.forever);
    expect(await row()).toEqual({ pinned: true, muted: true, archived: false, expires: false });
    await lifecycle.unpin(id);
    await lifecycle.unmute(id);
    await lifecycle.archive(id);
    // An archived conversation leaves the active list and is found only under the archived scope,
    // so both are read to show the move.
    expect([await row(), await row(ConversationListScope.archived)]).toEqual([undefined, { pinned: false, muted: false, archived: true, expires: false }]);
    await lifecycle.unarchive(id);
    expect(await row()).toEqual({ pinned: false, muted: false, archived: false, expires: false });
  });

  it('removes the conversation from the list and clears its history for the caller', async () => {
    const { lifecycle, repository, id } = await scene();
    // Gives the history something to lose; without a message the empty page below would prove
    // nothing.
    await repository.sendText(id, randomUUID(), 'antes');
    await lifecycle.clearHistory(id);
    expect((await repository.messagesPage(id)).messages).toEqual([]);
    await lifecycle.removeFromList(id);
    // The caller's only conversation is the one just removed, so the whole list must be empty.
    expect(await repository.listSummaries()).toEqual([]);
  });

  it('blocks and unblocks, with the block status following', async () => {
    const { bruno, lifecycle } = await scene();
    // A fresh pair starts without a block, which gives the later checks a known starting point.
    expect(await lifecycle.getBlockStatus(bruno.userId)).toEqual(new DirectBlockStatus(DirectConnectionAvailability.available));
    await lifecycle.blockUser(bruno.userId);
    expect((await lifecycle.getBlockStatus(bruno.userId)).availability).toBe(DirectConnectionAvailability.pausedByCurrentUser);
    await lifecycle.unblockUser(bruno.userId);
    expect((await lifecycle.getBlockStatus(bruno.userId)).availability).toBe(DirectConnectionAvailability.available);
  });

  // Each row gives a label, the refused action, and the error kind, status and code expected for
  // it. An unknown conversation gets the same 403 as one the user is not part of, so the reply
  // does not tell the two apart. The cast on "2_days" gets a value past the type so that the
  // service is the one to refuse it.
  it.each<[string, (scene: Scene) => Promise<unknown>, DirectConversationErrorKind, number, string]>([
    [
      'pinning an archived conversation',
      async ({ lifecycle, id }) => {
        // The archive must be complete before the pin is tried, as the refusal depends on the
        // state it leaves.
        await lifecycle.archive(id);
        return lifecycle.pin(id);
      },
      DirectConversationErrorKind.archived,
      409,
      'CONVERSATION_ARCHIVED',
    ],
    [
      'muting a conversation removed from the list',
      async ({ lifecycle, id }) => {
        // Puts the conversation in the removed state that the mute is then refused for.
        await lifecycle.removeFromList(id);
        return lifecycle.mute(id, DirectConversationMuteDuration.eightHours);
      },
      DirectConversationErrorKind.removed,
      409,
      'CONVERSATION_REMOVED',
    ],
    [
      'pinning a group',
      async ({ ana, bruno, lifecycle }) => {
        // The group is made with a direct API call as the same user, so the pin is refused for the
        // type of conversation and not for lack of membership.
        const created = await clients.api(kit.test.url, { token: ana.accessToken }).post('/api/v1/conversations/groups', {
          body: { name: 'Grupo', memberUserIds: [bruno.userId] },
        });
        return lifecycle.pin((created.data as { id: string }).id);
      },
      DirectConversationErrorKind.invalidInput,
      422,
      'DIRECT_CONVERSATION_REQUIRED',
    ],
    [
      'archiving a conversation one is not in',
      async ({ id }) => {
        // A third user, signed up only for this row, tries to archive the conversation of the two
        // others.
        const carla = await person('Carla');
        return new RemoteDirectConversationLifecycleDataSource(clients.api(kit.test.url, { token: carla.accessToken })).archive(id);
      },
      DirectConversationErrorKind.unauthorized,
      403,
      'CONVERSATION_ACCESS_DENIED',
    ],
    ['archiving a conversation that does not exist', ({ lifecycle }) => lifecycle.archive(conversationId), DirectConversationErrorKind.unauthorized, 403, 'CONVERSATION_ACCESS_DENIED'],
    ['blocking nobody', ({ lifecycle }) => lifecycle.blockUser('0123456789abcdef01234567'), DirectConversationErrorKind.notFound, 404, 'USER_NOT_FOUND'],
    ['muting for an unknown length', ({ lifecycle, id }) => lifecycle.mute(id, '2_days' as DirectConversationMuteDuration), DirectConversationErrorKind.invalidInput, 422, 'VALIDATION_ERROR'],
  ])('words the refusal of %s', async (_label, act, kind, statusCode, code) => {
    // The scene is awaited before `failureOf` is called, so a problem while setting it up fails
    // the test instead of being taken for the expected refusal.
    const error = await failureOf(act(await scene()));
    expect(error).toEqual(DirectConversationException.ofKind(kind, { statusCode, code }));
  });

  it('words the 429 of a user past the write limit, which came with a Retry-After', async () => {
    // A kit of its own keeps the low limit away from the other tests. With a limit of 2, the block
    // and the unblock use up the allowance and the next write is answered with 429.
    const limited = await startLimitedConversationKit(2);
    try {
      const ana = await signUpTestUser(limited.test.service, { email: 'ana.limite@example.com', name: 'Ana' });
      const bruno = await signUpTestUser(limited.test.service, { email: 'bruno.limite@example.com', name: 'Bruno' });
      const api = clients.api(limited.test.url, { token: ana.accessToken });
      const lifecycle = new RemoteDirectConversationLifecycleDataSource(api);
      await lifecycle.blockUser(bruno.userId);
      await lifecycle.unblockUser(bruno.userId);
      // Sent through the bare client to see the wait of 60 seconds on its error; the lifecycle
      // error compared below is described by kind, status and code.
      expect(await failureOf(api.put(`/api/v1/users/${bruno.userId}/block`, undefined))).toMatchObject({ statusCode: 429, retryAfterSeconds: 60 });
      const error = await failureOf(lifecycle.blockUser(bruno.userId));
      expect(error).toEqual(DirectConversationException.ofKind(DirectConversationErrorKind.unavailable, { statusCode: 429, code: 'RATE_LIMIT_EXCEEDED' }));
      expect((error as Error).message).toBe('Não foi possível conectar ao servidor.');
      // The status can still be read past the write limit, and it shows that the refused blocks
      // had no effect.
      expect((await lifecycle.getBlockStatus(bruno.userId)).availability).toBe(DirectConnectionAvailability.available);
    } finally {
      // Runs when an assertion fails as well, so the extra service does not outlive the test.
      await limited.close();
    }
  });

  it('refuses an expired token as a session that expired', async () => {
    // The token is a plain word that belongs to no signed-up user, which the service answers with
    // 401. No refresh is supplied with it.
    const lifecycle = new RemoteDirectConversationLifecycleDataSource(clients.api(kit.test.url, { token: 'expired' }));
    expect(await failureOf(lifecycle.pin(conversationId))).toEqual(
      DirectConversationException.ofKind(DirectConversationErrorKind.sessionExpired, { statusCode: 401, code: 'UNAUTHORIZED' }),
    );
  });
});

describe('against a loopback server', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  // The server is shared by the group, so the recorded requests are emptied after each test; the
  // comparison of the full write list depends on starting from none.
  afterEach(() => {
    clients.close();
    server.requests.length = 0;
  });

  afterAll(async () => {
    await server.stop();
  });

  // The default address is read when the function is called, by which time the server has started.
  // Without a timeout the options have no `timeout` key at all, instead of one set to undefined.
  const lifecycle = (url = server.origin, timeout?: number) =>
    new RemoteDirectConversationLifecycleDataSource(clients.api(url, { token: 'access-1', ...(timeout === undefined ? {} : { timeout }) }));

  it('sends every write to its path with its method, a body only for the mute', async () => {
    // One 204 answers all ten writes, because a write takes that status as its success; the next
    // table shows other 2xx replies being refused.
    server.reply(204);
    const source = lifecycle();
    const user = 'u'.repeat(24);
    await source.pin(conversationId);
    await source.unpin(conversationId);
    await source.mute(conversationId, DirectConversationMuteDuration.oneWeek);
    await source.unmute(conversationId);
    await source.archive(conversationId);
    await source.unarchive(conversationId);
    await source.removeFromList(conversationId);
    await source.clearHistory(conversationId);
    await source.blockUser(user);
    await source.unblockUser(user);
    const base = `/api/v1/conversations/${conversationId}`;
    // Recorded order must equal call order. Each line is method, URL and body joined by spaces, so
    // a write without a body ends in a trailing space, and only the first mute call shows JSON.
    expect(server.requests.map((request) => `${request.method} ${request.url} ${request.body}`)).toEqual([
      `PUT ${base}/pin `,
      `DELETE ${base}/pin `,
      `PUT ${base}/mute {"duration":"1_week"}`,
      `DELETE ${base}/mute `,
      `PUT ${base}/archive `,
      `DELETE ${base}/archive `,
      `DELETE ${base}/list-entry `,
      `DELETE ${base}/history `,
      `PUT /api/v1/users/${user}/block `,
      `DELETE /api/v1/users/${user}/block `,
    ]);
  });

  // A success status is not enough for a write: 200 and 201 are treated as unexpected, with or
  // without a body.
  it.each<[string, number, unknown]>([
    ['200 with an empty object', 200, {}],
    ['an empty 200', 200, undefined],
    ['201', 201, undefined],
  ])('takes %s to a write as an unexpected answer', async (_label, status, body) => {
    server.reply(status, body);
    expect(await failureOf(lifecycle().pin(conversationId))).toEqual(DirectConversationException.unexpectedResponse());
  });

  // The reply is read strictly. A correct `blockedByMe` does not make up for an unknown key beside
  // it, and the text "true" is not accepted for the boolean.
  it.each<[string, unknown]>([
    ['an extra key', { blockedByMe: true, since: 'now' }],
    ['a text for the boolean', { blockedByMe: 'true' }],
    ['no object', [true]],
  ])('refuses a block status with %s as invalid data', async (_label, body) => {
    server.reply(200, body);
    expect(await failureOf(lifecycle().getBlockStatus('u'.repeat(24)))).toEqual(DirectConversationException.invalidData());
  });

  // A 409 without a code stays a plain conflict, whereas the service tests above show codes such
  // as "CONVERSATION_ARCHIVED" turning a 409 into a more exact kind. 429, 500 and 503 all end up
  // as unavailable.
  it.each<[number, string | undefined, DirectConversationErrorKind]>([
    [400, 'BAD_REQUEST', DirectConversationErrorKind.invalidInput],
    [409, undefined, DirectConversationErrorKind.conflict],
    [429, 'RATE_LIMIT_EXCEEDED', DirectConversationErrorKind.unavailable],
    [500, 'INTERNAL_ERROR', DirectConversationErrorKind.unavailable],
    [503, undefined, DirectConversationErrorKind.unavailable],
  ])('maps HTTP %i with %s to %s', async (status, code, kind) => {
    // A row without a code is answered with no body at all, and the error must then carry the
    // status with an undefined code.
    server.reply(status, code === undefined ? undefined : { error: { code, message: 'service words' } });
    expect(await failureOf(lifecycle().archive(conversationId))).toEqual(DirectConversationException.ofKind(kind, { statusCode: status, code }));
  });

  it('words a full pin list as the pin limit, keeping the conflict kind, status and code', async () => {
    server.reply(409, { error: { code: 'PIN_LIMIT_REACHED', message: 'No more than 7 conversations can be pinned.' } });
    // The fields are compared one by one because the code changes only the wording: kind, status
    // and code stay those of a conflict while the message names the pin limit.
    const failure = (await failureOf(lifecycle().pin(conversationId))) as DirectConversationException;
    expect([failure.kind, failure.statusCode, failure.code, failure.message]).toEqual([
      DirectConversationErrorKind.conflict,
      409,
      'PIN_LIMIT_REACHED',
      'O limite de conversas fixadas foi atingido.',
    ]);
  });

  it('words a 429 "Não foi possível conectar ao servidor."', async () => {
    // The reply carries a wait of 60 seconds, yet the text is the general one for an unreachable
    // service and mentions no waiting time.
    server.reply(429, { error: { code: 'RATE_LIMIT_EXCEEDED' } }, { 'retry-after': '60' });
    expect(((await failureOf(lifecycle().pin(conversationId))) as Error).message).toBe('Não foi possível conectar ao servidor.');
  });

  it('maps a service out of reach to network and a late reply to timeout', async () => {
    // With no listener expected on port 1 the request fails without an answer, so the error has a
    // kind but neither status nor code.
    expect(await failureOf(lifecycle('http://127.0.0.1:1').pin(conversationId))).toEqual(
      DirectConversationException.ofKind(DirectConversationErrorKind.network),
    );
    // Keeps the handler waiting so that the 50 ms timeout below ends the request first.
    const release = gate();
    server.handle(async (_request, response) => {
      await release.opened;
      send(response, 204);
    });
    const late = await failureOf(lifecycle(server.origin, 50).getBlockStatus('u'.repeat(24)));
    // Opened before the assertion, so the handler is let go even when the comparison fails and
    // does not hang on into the teardown.
    release.open();
    expect(late).toEqual(DirectConversationException.ofKind(DirectConversationErrorKind.timeout));
  });
});
