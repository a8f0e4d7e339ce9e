/*
 * Checks how the voice transcript providers follow the session, using a real container whose
 * authentication, API client and preferences are replaced. `world` builds that container around a
 * scripted service that records each exchange, so a test can compare both the result and the
 * requests that led to it. Calling `auth.show` moves the container to another session, after which
 * a new read must give a fresh answer, queue or controller. Timers are fake, so the waits between
 * transcript polls pass only when a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppEnvironment } from '../../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { SwitchableAuthController } from '../../testing/conversation_store_kit.ts';
import { type ScriptedAnswer, ScriptedTranscriptService, serviceError } from '../../testing/scripted_transcript_service.ts';
import { voiceTranscriptAvailableProvider, voiceTranscriptFetchProvider, voiceTranscriptPreferenceProvider } from './voice_transcript_providers.ts';
import { conversationsSourceOfMode } from '../../testing/conversations_source_of_mode.ts';

/**
 * The same user with another generation is a different session, which lets a test change the
 * session without changing the user.
 */
const signedIn = (userId: string, generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });
/**
 * Shared by all transcript requests here, which are told apart by their attachment id.
 */
const messageId = 'a'.repeat(24);
const containers: ProviderContainer[] = [];

interface World {
  readonly container: ProviderContainer;
  readonly auth: SwitchableAuthController;
  readonly service: ScriptedTranscriptService;
}

/**
 * The script sees the path and method of each request, so one function can answer differently per
 * attachment or per poll. By default "ana" is signed in and API services are on.
 */
function world(answer: (path: string, method: string) => ScriptedAnswer, options: { readonly auth?: AuthState; readonly apiServices?: boolean; readonly environment?: AppEnvironment } = {}): World {
  const service = new ScriptedTranscriptService((exchange) => answer(exchange.path, exchange.method));
  // The override returns this same instance, so a later `auth.show` reaches the providers that
  // watch the session.
  const auth = new SwitchableAuthController(options.auth ?? signedIn('ana'));
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(options.apiServices ?? true),
      conversationsSourceOfMode(),
      apiClientProvider.overrideWithValue(service.client),
      preferencesProvider.overrideWithValue(new MemoryPreferences()),
      ...(options.environment === undefined ? [] : [appEnvironmentProvider.overrideWithValue(options.environment)]),
    ],
  });
  containers.push(container);
  return { container, auth, service };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the timers are still fake, and removed from the list so that the next test
  // starts with none.
  for (const container of containers.splice(0)) container.dispose();
  vi.useRealTimers();
});

describe('voiceTranscriptAvailableProvider', () => {
  // Only the boolean true counts as an offer: the string 'true' and the array [true] both read as
  // false. A failing check is not turned into false but rejects.
  it.each<[string, ScriptedAnswer, boolean | 'error']>([
    ['available', [200, { available: true }], true],
    ['not available', [200, { available: false }], false],
    ['a truthy word', [200, { available: 'true' }], false],
    ['no object', [200, [true]], false],
    ['a failing check', serviceError(500, 'INTERNAL'), 'error'],
  ])('reads %s', async (_case, reply, expected) => {
    const { container, service } = world(() => reply);
    // This provider is declared without `keepAlive`, unlike the other two, so a listener keeps it
    // in use while its future is awaited.
    container.listen(voiceTranscriptAvailableProvider, () => undefined);
    // Only an `ApiException` becomes 'error'. Another failure is returned as it is, so the
    // comparison fails and shows it.
    const outcome = await container.read(voiceTranscriptAvailableProvider.future).then(
      (value) => value,
      (error: unknown) => (error instanceof ApiException ? 'error' : error),
    );
    expect(outcome).toBe(expected);
    // Exactly one request, also in the failing case: the check is not repeated by itself.
    expect(service.exchanges.map((exchange) => [exchange.method, exchange.path])).toEqual([['GET', '/api/v1/attachments/voice-transcription']]);
  });

  it.each([
    ['API services are off', { apiServices: false }],
    ['nobody is signed in', { auth: new AuthState(AuthStatus.unauthenticated) }],
  ])('is false without a request when %s', async (_case, options) => {
    // The service would answer true, so a false can come only from the provider's own conditions,
    // which return before the client is used.
    const { container, service } = world(() => [200, { available: true }], options);
    container.listen(voiceTranscriptAvailableProvider, () => undefined);
    expect(await container.read(voiceTranscriptAvailableProvider.future)).toBe(false);
    expect(service.exchanges).toEqual([]);
  });

  it('asks again for a new session', async () => {
    const { container, auth, service } = world(() => [200, { available: true }]);
    container.listen(voiceTranscriptAvailableProvider, () => undefined);
    await container.read(voiceTranscriptAvailableProvider.future);
    // Only the generation differs, yet the session identity changes with it and the provider runs
    // again.
    auth.show(signedIn('ana', 2));
    // Waits for the second run; counting before it ends could miss its request.
    await container.read(voiceTranscriptAvailableProvider.future);
    expect(service.exchanges).toHaveLength(2);
  });
});

describe('voiceTranscriptFetchProvider', () => {
  it('runs one request at a time in call order, and one queued behind a failing one still runs', async () => {
    // The script may use `service` before `world` has returned it, because it runs only once a
    // request is made.
    const { container, service } = world((path, method) => {
      if (path.includes('bad')) return serviceError(422, 'TRANSCRIPTION_UNREADABLE');
      // Only the first POST is answered as pending, which forces a poll; that GET and the later
      // POST for "last" are ready at once. Splitting the path at "/" gives an empty item 0, so
      // item 4 is the attachment id.
      return method === 'POST' && service.sent('POST').length <= 1 ? [200, { status: 'pending', text: '' }] : [200, { status: 'ready', text: path.split('/')[4] ?? '' }];
    });
    const fetch = container.read(voiceTranscriptFetchProvider);
    // None of the three calls is awaited here, so all are queued before the first one finishes.
    const first = fetch(messageId, 'first', () => true);
    const failing = fetch(messageId, 'bad', () => true);
    const last = fetch(messageId, 'last', () => true);
    // The handler is attached before the timers run. The call rejects during that run, and without
    // a handler by then it would be reported as an unhandled rejection.
    const failure = failing.catch((error: unknown) => (error instanceof ApiException ? error.code : error));
    // Passes the wait before the first transcript's poll, on which the two queued calls depend.
    await vi.runAllTimersAsync();
    expect([await first, await failure, await last]).toEqual(['first', 'TRANSCRIPTION_UNREADABLE', 'last']);
    // The first one's poll came before the second was asked.
    expect(service.exchanges.map((exchange) => `${exchange.method} ${exchange.path.split('/')[4] ?? ''}`)).toEqual(['POST first', 'GET first', 'POST bad', 'POST last']);
  });

  it('is a new queue for a new session', () => {
    const { container, auth } = world(() => [200, { status: 'ready', text: 'x' }]);
    // The function is the queue: its closure holds the tail that the next call waits for. A
    // different function therefore has its own tail, and calls of the old session cannot delay
    // those of the new one.
    const before = container.read(voiceTranscriptFetchProvider);
    auth.show(signedIn('ana', 2));
    expect(container.read(voiceTranscriptFetchProvider)).not.toBe(before);
  });
});

describe('voiceTranscriptPreferenceProvider', () => {
  it('is keyed by the environment and the signed-in user, and a new session makes a new one', async () => {
    const environment = AppEnvironment.localDefaults({ protocol: 'https:', host: 'chat.example' });
    const { container: scoped, auth } = world(() => [200, {}], { environment });
    scoped.listen(voiceTranscriptPreferenceProvider, () => undefined);
    const first = scoped.read(voiceTranscriptPreferenceProvider.notifier);
    // The expected key takes its base URL from the environment object, so the test does not depend
    // on how the local defaults build it.
    expect(first.storageKey).toBe(`voiceTranscriptMode.v1:${environment.apiBaseUrl}:ana`);
    auth.show(signedIn('bruno'));
    const second = scoped.read(voiceTranscriptPreferenceProvider.notifier);
    // `disposed` is read after the second notifier, since that read makes sure the provider was
    // rebuilt and the first controller let go.
    expect([second.storageKey, first.disposed]).toEqual([`voiceTranscriptMode.v1:${environment.apiBaseUrl}:bruno`, true]);
    auth.show(new AuthState(AuthStatus.unauthenticated));
    // Without an identity there is still a controller, but one with no key.
    expect(scoped.read(voiceTranscriptPreferenceProvider.notifier).storageKey).toBeUndefined();
    // Each controller began a read when it was built; this lets those reads end before the
    // container is disposed.
    await vi.runAllTimersAsync();
  });
});
