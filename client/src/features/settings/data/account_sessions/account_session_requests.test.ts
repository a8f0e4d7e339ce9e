/*
 * Runs the session list and the ending of a session against three kinds of peer. The development
 * service shows the real paging and removal, the loopback server records which requests are sent,
 * and a transport with a fixed reply covers the status and body combinations. Failed calls are
 * caught into a value and compared, so an unexpected error shows up in the assertion itself.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { AnsweringTransport } from '../../../../core/network/testing/answering_transport.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { conversationTestEnvironment, ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { endOtherAccountSession, readAccountSessions } from './account_session_requests.ts';

const clients = new ConversationTestClients();
/**
 * The session check that holds throughout, so a refusal in a case that passes it has another
 * cause.
 */
const always = (): boolean => true;
const id = (digit: string): string => digit.repeat(24);
/**
 * Leaves out the device model, which the parser reads as undefined and does not refuse.
 */
const sessionJson = (sessionId: string): Record<string, unknown> => ({
  id: sessionId,
  platform: 'windows',
  createdAt: '2026-12-01T10:00:00Z',
  lastActiveAt: '2026-12-01T10:00:00Z',
});

afterAll(() => {
  clients.close();
});

describe('against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana']);
    ana = kitUser(kit, 'Ana');
  });

  afterAll(async () => {
    await kit.close();
  });

  // Ana's own session makes the requests, and the three added below are the others. They come back
  // as a page of two and a page of one.
  it('reads the other sessions page by page and ends one, which then leaves the list', async () => {
    const others = [];
    for (let index = 0; index < 3; index += 1) {
      // The clock moves on before each sign-up, so the new sessions are not made at the same clock
      // time.
      kit.test.clock.advance(1_000);
      others.push(await signUpTestUser(kit.test.service, { email: ana.email }));
    }
    const client = clients.api(kit.test.url, { token: ana.accessToken });
    const first = await readAccountSessions(client, undefined, always);
    expect(first.items).toHaveLength(2);
    // The cursor is the id of the page's last item, and passing it back continues after that item.
    expect(first.nextCursor).toBe(first.items[1]?.id);
    const rest = await readAccountSessions(client, first.nextCursor, always);
    // The current session is repeated on the second page, and the missing cursor marks the end of
    // the list.
    expect([rest.current.id, rest.items.length, rest.nextCursor]).toEqual([first.current.id, 1, undefined]);

    const ended = first.items[0]?.id ?? '';
    await endOtherAccountSession(client, ended, first.current.id, always);
    const after = await readAccountSessions(client, undefined, always);
    expect(after.items.map((item) => item.id)).not.toContain(ended);
    // Of the three others one was ended, so the remaining two fit on one page.
    expect(after.items).toHaveLength(2);

    // This id is well formed and differs from the current one, so it passes the local checks and
    // the refusal comes from the service.
    const own = await endOtherAccountSession(client, id('f'), first.current.id, always).catch((error: unknown) => error);
    expect(own instanceof ApiException ? own.statusCode : own).toBe(404);
  });
});

describe('over a loopback server', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(async () => {
    await server.stop();
  });

  it('sends "after" only with a cursor', async () => {
    server.reply(200, { current: sessionJson(id('a')), items: [], nextCursor: null });
    const client = clients.api(server.origin, { token: 'token' });
    await readAccountSessions(client, undefined, always);
    await readAccountSessions(client, id('5'), always);
    // The server is shared by the tests of this block and keeps its list of requests, so just the
    // last two are compared.
    expect(server.requests.slice(-2).map((request) => request.url)).toEqual(['/api/v1/auth/sessions', `/api/v1/auth/sessions?after=${id('5')}`]);
  });

  // One row for each condition of the guard, with the other two conditions met, so no row passes
  // because of a different check.
  it.each<[string, string, () => boolean]>([
    ['a stale caller', id('b'), () => false],
    ['a malformed id', 'B'.repeat(24), always],
    ['the current session', id('a'), always],
  ])('refuses %s before any request', async (_case, sessionId, isCurrent) => {
    // The count is taken first because earlier tests may have left requests in the list.
    const before = server.requests.length;
    const outcome = await endOtherAccountSession(clients.api(server.origin, { token: 'token' }), sessionId, id('a'), isCurrent).catch((error: unknown) => error);
    expect(outcome instanceof StateError ? outcome.message : outcome).toBe('Sessão indisponível.');
    expect(server.requests.length).toBe(before);
  });
});

describe('what counts as an ended session', () => {
  // Both halves of the rule are needed: a 204 with a body is refused, and so is a 200 without one.
  it.each<[string, number, string, string | undefined]>([
    ['204 without a body', 204, '', undefined],
    ['204 with a body', 204, '{"ok":true}', 'O servidor não confirmou o encerramento.'],
    ['200 with a body', 200, '{"ok":true}', 'O servidor não confirmou o encerramento.'],
    ['200 without a body', 200, '', 'O servidor não confirmou o encerramento.'],
  ])('%s', async (_case, status, body, failure) => {
    const transport = new AnsweringTransport(() => ({ status, body }));
    const client = new HttpApiClient({ client: transport, environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore({ accessToken: 'token' }) });
    const outcome = await endOtherAccountSession(client, id('b'), id('a'), always).catch((error: unknown) => error);
    if (failure === undefined) expect(outcome).toBeUndefined();
    else expect(outcome instanceof FormatException ? outcome.message : outcome).toBe(failure);
    // One DELETE is sent in every row, so an unconfirmed ending is reported and not tried again.
    expect(transport.sent.map((request) => [request.method, request.url.pathname])).toEqual([['DELETE', `/api/v1/auth/sessions/${id('b')}`]]);
  });
});
