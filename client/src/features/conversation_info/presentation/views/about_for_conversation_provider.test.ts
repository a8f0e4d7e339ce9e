/*
 * Checks how an about text is parsed, and how its provider behaves against a real loopback HTTP
 * server and a dialled realtime peer. Each provider test sets the shared answer first, then builds
 * a container whose session, realtime source and API client are overridden, and waits for the
 * provider to settle. The server consults the answer at every request, so a test can change the
 * reply between two reads. Containers and recorded requests are cleared after each test, while the
 * server lives for the whole run.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type AsyncValue, createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { historyChangedEvent } from '../../../../session/bootstraps/history_realtime_triggers.ts';
import { ConversationTestClients } from '../../../../session/history/testing/conversation_test_clients.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import { dialledPerTest } from '../../../../session/realtime/testing/dialled_realtime.ts';
import { SwitchableAuthController } from '../../../conversations/testing/index.ts';
import { aboutForConversationProvider, readConversationAbout } from './about_for_conversation_provider.ts';

/**
 * Plain letters pass through URL encoding unchanged, so the expected path can hold the id as it
 * is.
 */
const conversationId = 'c'.repeat(24);
const dial = dialledPerTest();
const clients = new ConversationTestClients();
const containers: ProviderContainer[] = [];
let server: LoopbackServer;
/**
 * Must be set before a test causes a read, since the server calls it for its status and body.
 */
let answer: () => readonly [number, unknown];

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.handle((_request, response) => {
    const [status, body] = answer();
    send(response, status, body);
  });
});

afterEach(() => {
  // Taking the containers out of the list while disposing them keeps a later test from disposing
  // them again.
  for (const container of containers.splice(0)) container.dispose();
  clients.close();
  // Empties the server's own array in place, so request counts start at zero in the next test.
  server.requests.length = 0;
});

afterAll(async () => {
  await server.stop();
});

describe('readConversationAbout', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text', { about: 'Sempre a correr' }, 'Sempre a correr'],
    ['a text with blanks around it', { about: '  Olá!  ' }, 'Olá!'],
    ['only blanks', { about: '   ' }, ''],
    ['no about', {}, undefined],
    ['a number', { about: 7 }, undefined],
    ['null', { about: null }, undefined],
    ['no object', ['Olá'], undefined],
  ])('%s gives %j', (_case, body, about) => {
    // The strict comparison keeps an empty text apart from undefined: blanks give '', a missing or
    // non-text about gives undefined.
    expect(readConversationAbout(body)).toBe(about);
  });
});

describe('aboutForConversationProvider', () => {
  async function world(auth: AuthState = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 })) {
    const realtime = await dial();
    const container = createContainer({
      overrides: [
        authControllerProvider.overrideWith(() => new SwitchableAuthController(auth)),
        remoteRealtimeDataSourceProvider.overrideWithValue(realtime.source),
        apiClientProvider.overrideWithValue(clients.api(server.origin, { token: 'access-1' })),
      ],
    });
    containers.push(container);
    const seen: AsyncValue<string | undefined>[] = [];
    // Keeps the provider listened to for the whole test and records its states in order, the
    // initial one included.
    container.listen(
      aboutForConversationProvider(conversationId),
      (_previous, next) => {
        seen.push(next);
      },
      { fireImmediately: true },
    );
    const heard = realtime.source.events(historyChangedEvent);
    return {
      container,
      seen,
      historyChanged: async () => {
        // Subscribes before the peer emits; the other way round the event could pass unheard and
        // the wait would never end.
        const arrived = firstValueFrom(heard);
        realtime.peer.emit('history:changed', { scope: 'history' });
        await arrived;
      },
    };
  }

  // Resolves with the first state that is not loading, be it a value or an error, through a
  // listener of its own.
  const settledValue = (container: ProviderContainer): Promise<AsyncValue<string | undefined>> =>
    new Promise((resolve) => {
      const stop = container.listen(
        aboutForConversationProvider(conversationId),
        (_previous, next) => {
          // During a reload the immediate call reports the loading state, which must not count as
          // the outcome.
          if (next.isLoading) return;
          // The immediate call can run before listen has returned, when stop is not yet assigned;
          // the microtask delays its use until it is.
          queueMicrotask(() => {
            stop();
          });
          resolve(next);
        },
        { fireImmediately: true },
      );
    });

  it('reads the note through the API client, at the encoded path', async () => {
    answer = () => [200, { about: ' Sempre a correr ' }];
    const { container } = await world();
    expect((await settledValue(container)).value).toBe('Sempre a correr');
    expect(server.requests.map(({ method, url, headers }) => [method, url, headers.authorization])).toEqual([
      ['GET', `/api/v1/profile/conversations/${conversationId}/about`, 'Bearer access-1'],
    ]);
  });

  it('asks nothing while signed out', async () => {
    answer = () => [200, { about: 'x' }];
    const { container } = await world(new AuthState(AuthStatus.unauthenticated));
    expect((await settledValue(container)).value).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('is loading again after every change of the history, and a note that became empty stays empty', async () => {
    answer = () => [200, { about: 'Sempre a correr' }];
    const { container, seen, historyChanged } = await world();
    // The first read has to finish before the answer changes, or it could receive the second
    // reply.
    await settledValue(container);
    answer = () => [200, { about: '  ' }];
    await historyChanged();
    // Taken with no further wait after the event, to catch the state before the second reply
    // settles it.
    const reloading = seen.at(-1);
    expect(reloading?.isLoading).toBe(true);
    expect((await settledValue(container)).value).toBe('');
    // One request for the first read and one for the reload; the extra listeners of settledValue
    // add none.
    expect(server.requests).toHaveLength(2);
  });

  it('is an error after a refused read', async () => {
    answer = () => [403, { error: { code: 'CONVERSATION_ACCESS_DENIED' } }];
    const { container } = await world();
    expect((await settledValue(container)).kind).toBe('error');
  });
});
