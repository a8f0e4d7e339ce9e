/*
 * Tests the real providers over HTTP against a local server: that controllers load side by side,
 * share one repository and are replaced with the session. Each scene builds a container whose auth
 * controller can be moved to another state during the test. The helper watched creates a
 * controller with a listener on it, and loadedIds waits for its load to finish. Containers and
 * transports are collected in shared arrays and released after each test, while one server serves
 * the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../../core/di/index.ts';
import { controllerStateWhere } from '../../../../core/di/testing/controller_state_where.ts';
import { FetchHttpTransport } from '../../../../core/network/fetch_http_transport.ts';
import { gate, LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { apiTokenStoreProvider } from '../../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authTestContainer, memoryStorage } from '../../../../session/auth/testing/auth_test_container.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { type SharedContentController } from './shared_content_controller.ts';
import { sharedContentControllerProvider, sharedContentRepositoryProvider } from './shared_content_providers.ts';

/**
 * Two different ids of 24 hexadecimal characters; being different, they select separate members of
 * the controller family.
 */
const first = 'a1'.repeat(12);
const second = 'b2'.repeat(12);

/**
 * Makes publish callable from the test, so the session can change while controllers are alive.
 */
class MovableAuth extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

/**
 * Every call returns a new object, even for the same user and generation. The last test relies on
 * that to tell equal identity from the same instance.
 */
const signedIn = (userId: string, generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });

let server: LoopbackServer;
const containers: ProviderContainer[] = [];
const transports: FetchHttpTransport[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterEach(() => {
  // Taking the entries out with splice(0) leaves the arrays empty for the next test. Containers go
  // first, so that controllers are disposed before the transport they use is closed.
  for (const container of containers.splice(0)) container.dispose();
  for (const transport of transports.splice(0)) transport.close();
  server.requests.length = 0;
});
afterAll(async () => {
  await server.stop();
});

/** Answers each conversation with one document named after it. */
function answerByConversation(): void {
  // The attachment id repeats the conversation id found in the URL, so an answer that reached the
  // wrong controller would show up in the ids.
  server.handle((request, response) => {
    const conversation = /conversations\/([^/]+)\/shared-content/.exec(request.url)?.[1] ?? 'none';
    send(response, 200, {
      items: [
        {
          attachmentId: `${conversation}-doc`,
          messageId: 'm-1',
          kind: 'document',
          mimeType: 'application/pdf',
          fileName: null,
          size: 1,
          createdAt: '2025-03-07T09:05:00Z',
          sender: { userId: 'u-1', displayName: 'Ana' },
        },
      ],
      nextCursor: null,
      hasMore: false,
    });
  });
}

function scene(initial: AuthState): { readonly container: ProviderContainer; readonly auth: MovableAuth } {
  const auth = new MovableAuth(initial);
  const transport = new FetchHttpTransport();
  transports.push(transport);
  const container = authTestContainer({
    url: server.origin,
    storage: memoryStorage(),
    transport,
    overrides: [authControllerProvider.overrideWith(() => auth), apiTokenStoreProvider.overrideWithValue(new InMemoryTokenStore({ accessToken: 'tok' }))],
  });
  containers.push(container);
  return { container, auth };
}

/**
 * The listener comes first, so the provider is already being listened to when its notifier is
 * read. The callback does nothing, as the tests look at the controller itself.
 */
function watched(container: ProviderContainer, conversationId: string): SharedContentController {
  container.listen(sharedContentControllerProvider(conversationId), () => undefined);
  return container.read(sharedContentControllerProvider(conversationId).notifier);
}

function loadedIds(controller: SharedContentController): Promise<string[]> {
  // An error is added to the ids, so a failed load cannot pass for an empty one: the comparison
  // would show an extra entry.
  return controllerStateWhere(controller, (state) => !state.isLoading).then((state) => [
    ...state.items.map((item) => item.attachmentId),
    ...(state.error === undefined ? [] : [state.error]),
  ]);
}

describe('shared content providers', () => {
  it('load the screens of two conversations opened one after the other while the first still loads', async () => {
    const bothAsked = gate();
    const handled: string[] = [];
    server.handle(async (request, response) => {
      handled.push(request.url);
      // Neither request is answered until both have arrived. If the second load waited for the
      // first to finish, the count would never reach 2 and the test would time out.
      if (handled.length === 2) bothAsked.open();
      await bothAsked.opened;
      const conversation = /conversations\/([^/]+)\//.exec(request.url)?.[1] ?? 'none';
      send(response, 200, { items: [], nextCursor: `${conversation}-next`, hasMore: true });
    });
    const { container } = scene(signedIn('ana'));
    const one = watched(container, first);
    const two = watched(container, second);
    const states = await Promise.all([one, two].map((controller) => controllerStateWhere(controller, (state) => !state.isLoading)));
    // Each controller must end with the cursor of its own conversation and no error, so neither
    // load may cancel the other or receive its answer.
    expect(states.map((state) => [state.error, state.nextCursor])).toEqual([
      [undefined, `${first}-next`],
      [undefined, `${second}-next`],
    ]);
  });

  it('share one repository among the controllers alive together', () => {
    answerByConversation();
    const { container } = scene(signedIn('ana'));
    watched(container, first);
    const repository = container.read(sharedContentRepositoryProvider);
    watched(container, second);
    // Compares by identity: the second controller must not have caused a new repository to be
    // built.
    expect(container.read(sharedContentRepositoryProvider)).toBe(repository);
  });

  it('build a controller anew for a new session, and one that stays empty for nobody', async () => {
    answerByConversation();
    const { container, auth } = scene(signedIn('ana'));
    const before = watched(container, first);
    expect(await loadedIds(before)).toEqual([`${first}-doc`]);
    // A new state object with the same user and generation. The provider selects only the session
    // identity, so the controller has to survive.
    auth.show(signedIn('ana'));
    expect(container.read(sharedContentControllerProvider(first).notifier)).toBe(before);
    // The same user with generation 2 is another session: the next read must give a new
    // controller, and the earlier one must be disposed.
    auth.show(signedIn('ana', 2));
    const after = container.read(sharedContentControllerProvider(first).notifier);
    expect([after === before, before.disposed]).toEqual([false, true]);
    expect(await loadedIds(after)).toEqual([`${first}-doc`]);
    auth.show(new AuthState(AuthStatus.unauthenticated));
    const signedOut = container.read(sharedContentControllerProvider(first).notifier);
    // Even an explicit refresh sends nothing when nobody is signed in. The count of 2 comes from
    // the two signed-in loads, one for each generation.
    await signedOut.refresh();
    expect([signedOut.state.isLoading, signedOut.state.items, server.requests.length]).toEqual([false, [], 2]);
  });
});
