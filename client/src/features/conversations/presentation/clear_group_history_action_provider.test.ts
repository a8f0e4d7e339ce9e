/*
 * Checks both outcomes of the provider: no action when the repository is undefined, and otherwise
 * an action that reaches the history endpoint over real requests to a loopback server. The server
 * and the clients are shared by the suite, and each test builds and disposes its own container.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createContainer } from '../../../core/di/index.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients } from '../../../session/history/testing/conversation_test_clients.ts';
import { HistoryMutationRepository } from '../../../session/history/history_mutation_repository.ts';
import { historyMutationRepositoryProvider } from '../../../session/history/history_mutation_repository_provider.ts';
import { clearGroupHistoryActionProvider } from './clear_group_history_action_provider.ts';

const clients = new ConversationTestClients();
let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  clients.close();
  await server.stop();
});

describe('clearGroupHistoryActionProvider', () => {
  it('is none without the session’s history mutations', () => {
    const container = createContainer({ overrides: [historyMutationRepositoryProvider.overrideWithValue(undefined)] });
    expect(container.read(clearGroupHistoryActionProvider)).toBeUndefined();
    container.dispose();
  });

  it('clears the group for the user through the session’s history mutations', async () => {
    const mutations = new HistoryMutationRepository(clients.api(server.origin, { token: 'access-1' }), () => true, () => Promise.resolve());
    const container = createContainer({ overrides: [historyMutationRepositoryProvider.overrideWithValue(mutations)] });
    // The optional call passes silently if the provider gives no action; the request check below
    // would then fail on an empty list.
    await container.read(clearGroupHistoryActionProvider)?.('a'.repeat(24));
    // Comparing the whole list also proves that exactly one request was sent.
    expect(server.requests.map(({ method, url }) => [method, url])).toEqual([['DELETE', `/api/v1/conversations/${'a'.repeat(24)}/history`]]);
    container.dispose();
  });
});
