/*
 * Runs the mutation repository through a real HTTP client against a loopback server, so the
 * encoded paths, status codes and number of DELETEs are those the server received. One server
 * serves the whole file, and its request log and reply are put back after each test. A Scene
 * stands for one session: its `current` flag answers the repository's session check, and its
 * action counter and queued failures replace the synchronisation that would follow. Most tests
 * call the same mutation twice, because a second call shows whether the key was left confirmed: it
 * sends another DELETE only if it was not.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../core/config/testing/test_app_environment.ts';
import { ArgumentException } from '../../core/errors/argument_exception.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { FetchHttpTransport } from '../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../core/network/tokens/in_memory_token_store.ts';
import { gate, LoopbackServer, send } from '../../core/network/testing/loopback_server.ts';
import { failureOf } from './testing/conversation_test_clients.ts';
import { HistoryMutationRepository } from './history_mutation_repository.ts';

let server: LoopbackServer;
const transports: FetchHttpTransport[] = [];
const messageId = 'a'.repeat(24);
const groupId = 'b'.repeat(24);

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
// Every test shares the server, so a request left in the log would be counted by the next test,
// and a handler or failing reply would answer it. The `splice(0)` empties the transport list while
// closing, so no transport is closed twice.
afterEach(() => {
  for (const transport of transports.splice(0)) transport.close();
  server.requests.length = 0;
  server.reply(204);
});

/** A repository over the loopback server whose session and after-mutation action the test steers. */
class Scene {
  current = true;
  actions = 0;
  /** The next after-mutation actions fail with these, one each. */
  readonly actionFailures: Error[] = [];
  /** Runs inside the next actions. */
  duringAction: (() => void) | undefined;
  readonly repository: HistoryMutationRepository;

  constructor() {
    const transport = new FetchHttpTransport();
    transports.push(transport);
    const client = new HttpApiClient({
      client: transport,
      environment: testAppEnvironment(server.origin, { APP_MODE: 'api' }),
      tokenStore: new InMemoryTokenStore({ accessToken: 'token' }),
    });
    // Both callbacks read the scene's fields when they are called, so a test can end or restore
    // the session while an operation is running.
    this.repository = new HistoryMutationRepository(
      client,
      () => this.current,
      () => {
        // Counted before the outcome is known, so a failed action is included in `actions`.
        this.actions += 1;
        this.duringAction?.();
        const failure = this.actionFailures.shift();
        return failure === undefined ? Promise.resolve() : Promise.reject(failure);
      },
    );
  }

  deletes(): string[] {
    return server.requests.filter((request) => request.method === 'DELETE').map((request) => request.url);
  }
}

describe('HistoryMutationRepository', () => {
  it.each([
    ['a message id', (r: HistoryMutationRepository) => r.hideMessage(messageId), `/api/v1/messages/${messageId}/visibility`],
    ['a message id holding "/", "?" and "%"', (r: HistoryMutationRepository) => r.hideMessage('m/1?x%'), '/api/v1/messages/m%2F1%3Fx%25/visibility'],
    ['a group', (r: HistoryMutationRepository) => r.clearGroupHistory(groupId), `/api/v1/conversations/${groupId}/history`],
    ['a group id holding "/"', (r: HistoryMutationRepository) => r.clearGroupHistory('g/1'), '/api/v1/conversations/g%2F1/history'],
  ])('sends one DELETE for %s, its id encoded, then runs the action', async (_name, mutate, path) => {
    const scene = new Scene();
    await mutate(scene.repository);
    expect([scene.deletes(), scene.actions]).toEqual([[path], 1]);
  });

  it.each(['', '.', '..'])('refuses the id %j, which cannot be one path segment, without a request', async (id) => {
    const scene = new Scene();
    // The refusal comes as a rejected promise rather than a synchronous throw, so callers need
    // only one way of handling failure.
    expect(await failureOf(scene.repository.hideMessage(id))).toBeInstanceOf(ArgumentException);
    expect(await failureOf(scene.repository.clearGroupHistory(id))).toBeInstanceOf(ArgumentException);
    expect([scene.deletes(), scene.actions]).toEqual([[], 0]);
  });

  it('shares one operation between concurrent callers of one key; other keys run apart', async () => {
    const scene = new Scene();
    const held = gate();
    server.handle(async (_request, response) => {
      await held.opened;
      send(response, 204);
    });
    const first = scene.repository.hideMessage(messageId);
    const second = scene.repository.hideMessage(messageId);
    // The same id is used for the group on purpose: the keys differ only in their prefix,
    // `message:` against `group:`, and that must be enough to keep the operations apart.
    const group = scene.repository.clearGroupHistory(messageId);
    // Identity, not equality: both callers hold the same promise, which works only while
    // `hideMessage` returns it directly instead of being an async function.
    expect(second).toBe(first);
    held.open();
    await Promise.all([first, second, group]);
    expect(scene.deletes()).toEqual([`/api/v1/messages/${messageId}/visibility`, `/api/v1/conversations/${messageId}/history`]);
    // Three callers but two operations, so the action ran twice.
    expect(scene.actions).toBe(2);

    // Once it ended, the next call is an operation of its own.
    await scene.repository.hideMessage(messageId);
    expect(scene.deletes()).toHaveLength(3);
  });

  it.each([
    ['200 with a body', 200, { ok: true }],
    ['200 without a body', 200, undefined],
    ['201 without a body', 201, undefined],
  ])('fails "Invalid history mutation response" on %s, and the next call sends the DELETE again', async (_name, status, body) => {
    const scene = new Scene();
    server.reply(status, body);
    const error = await failureOf(scene.repository.hideMessage(messageId));
    expect(error).toEqual(new FormatException('Invalid history mutation response'));
    // The unexpected answer throws before the key is confirmed, so no action runs. That is why the
    // retry below ends with two DELETEs but a single action.
    expect(scene.actions).toBe(0);
    server.reply(204);
    await scene.repository.hideMessage(messageId);
    expect([scene.deletes().length, scene.actions]).toEqual([2, 1]);
  });

  it('passes a refusal of the service on, and leaves the key unconfirmed', async () => {
    const scene = new Scene();
    server.reply(404, { error: { code: 'MESSAGE_NOT_FOUND', message: 'Message not found.' } });
    const error = await failureOf(scene.repository.hideMessage(messageId));
    expect(error instanceof ApiException && [error.statusCode, error.code]).toEqual([404, 'MESSAGE_NOT_FOUND']);
    server.reply(204);
    await scene.repository.hideMessage(messageId);
    expect(scene.deletes()).toHaveLength(2);
  });

  it('after a failed action, the next call repeats only the action; once it succeeds the key is forgotten', async () => {
    const scene = new Scene();
    const failure = new Error('the pass failed');
    scene.actionFailures.push(failure);
    expect(await failureOf(scene.repository.clearGroupHistory(groupId))).toBe(failure);
    await scene.repository.clearGroupHistory(groupId);
    // The first call sent the DELETE and its action failed; the second found the key confirmed and
    // ran only the action, giving 1 DELETE and 2 actions. That success removed the key, so the
    // third call starts afresh: 2 and 3.
    expect([scene.deletes().length, scene.actions]).toEqual([1, 2]);
    await scene.repository.clearGroupHistory(groupId);
    expect([scene.deletes().length, scene.actions]).toEqual([2, 3]);
  });

  it('fails "history_mutation_session_changed" without a request once the session is gone', async () => {
    const scene = new Scene();
    scene.current = false;
    // The session is checked before the request as well as after it, so a mutation from an ended
    // session never reaches the service.
    expect(await failureOf(scene.repository.hideMessage(messageId))).toEqual(new StateError('history_mutation_session_changed'));
    expect(scene.deletes()).toEqual([]);
  });

  it('fails with the client’s superseded error when the session ends while the DELETE is answered, leaving the key unconfirmed', async () => {
    const scene = new Scene();
    server.handle((_request, response) => {
      // The session ends before the answer leaves the server, so the client, which was given the
      // same check, rejects first and the repository's own check after the request is not reached.
      scene.current = false;
      send(response, 204);
    });
    const error = await failureOf(scene.repository.hideMessage(messageId));
    expect(error instanceof ApiException && error.code).toBe('MUTATION_SUPERSEDED');
    scene.current = true;
    server.reply(204);
    await scene.repository.hideMessage(messageId);
    expect([scene.deletes().length, scene.actions]).toEqual([2, 1]);
  });

  it('fails "history_mutation_session_changed" when the session ends during the action, and keeps the key confirmed', async () => {
    const scene = new Scene();
    scene.duringAction = () => {
      scene.current = false;
    };
    expect(await failureOf(scene.repository.hideMessage(messageId))).toEqual(new StateError('history_mutation_session_changed'));
    scene.current = true;
    scene.duringAction = undefined;
    await scene.repository.hideMessage(messageId);
    // The check after the action throws before the key is removed. The change was already
    // accepted, so the retry repeats only the action: 1 DELETE, 2 actions.
    expect([scene.deletes().length, scene.actions]).toEqual([1, 2]);
  });
});
