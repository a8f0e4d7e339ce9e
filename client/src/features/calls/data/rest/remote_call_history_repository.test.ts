/*
 * Checks how the history repository treats malformed pages, service errors, cursors and session
 * changes, against a loopback HTTP server that gives the reply each test sets. One server serves
 * the whole file. Before each test its recorded requests are emptied and a new repository with a
 * bound session is made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { CallHistorySessionChangedException } from '../../domain/history/call_history_exceptions.ts';
import { CallHistoryCursorError, RemoteCallHistoryRepository } from './remote_call_history_repository.ts';

const clients = new ConversationTestClients();
let server: LoopbackServer;
let repository: RemoteCallHistoryRepository;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  clients.close();
  await server.stop();
});
beforeEach(() => {
  // The list belongs to the shared server. Requests left from an earlier test would spoil the
  // index and the count used below.
  server.requests.length = 0;
  repository = new RemoteCallHistoryRepository(clients.api(server.origin, { token: 'access' }));
  repository.activateSession(new AuthenticatedSessionIdentity('a1'.repeat(12), 1));
});

describe('RemoteCallHistoryRepository over replies the service would never give', () => {
  it('turns a malformed page into the invalid-response failure, its reason as the cause', async () => {
    // `nextCursor` must be present even when there is no further page: this reply fails without
    // it, while the cursor test's page with a null one is accepted.
    server.reply(200, { items: [] });
    const failure = await failureOf(repository.getCallHistory());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: ApiErrorKind.invalidResponse, message: 'The server returned invalid call history.', cause: 'Call history page keys are invalid.' });
  });

  it("passes the service's own error on unchanged", async () => {
    server.reply(503, { error: { code: 'SERVICE_UNAVAILABLE', message: 'Later.' } });
    expect(await failureOf(repository.getCallHistory())).toMatchObject({ kind: 'server', statusCode: 503, code: 'SERVICE_UNAVAILABLE' });
  });

  it('sends a cursor as received, spaces included, and refuses an empty one before anything, with no session too', async () => {
    server.reply(200, { items: [], nextCursor: null });
    const page = await repository.getCallHistory({ after: ' a b ' });
    expect(page.nextCursor).toBeUndefined();
    expect(new URL(server.requests[0]?.url ?? '', server.origin).searchParams.get('after')).toBe(' a b ');
    // With no session, both checks could fail. The empty cursor still gives its own error, which
    // shows that it is tested first.
    repository.clearSession();
    const empty = await failureOf(repository.getCallHistory({ after: '' }));
    expect(empty).toBeInstanceOf(CallHistoryCursorError);
    expect(empty).toMatchObject({ argument: 'after', message: 'Cursor must not be empty.' });
    expect(await failureOf(repository.getCallHistory())).toBeInstanceOf(CallHistorySessionChangedException);
    // Only the load with the cursor " a b " was sent; the two refused ones never reached the
    // server.
    expect(server.requests).toHaveLength(1);
  });

  it('fails a load as a session change when the session was bound again during it, even with a malformed reply', async () => {
    server.reply(200, 'not a page');
    const loading = repository.getCallHistory();
    // The user id is the same as before, yet a new binding counts as a change. It also wins over
    // the invalid-response failure that the malformed reply would otherwise give.
    repository.activateSession(new AuthenticatedSessionIdentity('a1'.repeat(12), 2));
    expect(await failureOf(loading)).toBeInstanceOf(CallHistorySessionChangedException);
  });
});
