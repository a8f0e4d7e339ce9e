/*
 * Drives a live-location card and its details page through the navigator and the HTTP client, on
 * fake timers, against a scripted service. scene() builds a container, renders one card and
 * returns handles to press, wait and look up elements. ShareTransport records each request, so the
 * tests tell which view is polling by counting GETs. Time moves only when a test advances it,
 * which makes those counts exact.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, ProviderScope } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { ScreenRegistryContext } from '../../../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { ScreenRegistry } from '../../../core/navigation/screens.ts';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { SwitchableAuthController } from '../../conversations/testing/index.ts';
import { locationScreens } from './location_screens.ts';
import { ChatLiveLocationCard } from './chat_live_location_card.tsx';
import { chatMapConfigProvider } from './chat_map_config_provider.ts';
import { ChatMapConfig } from '../domain/chat_map_config.ts';
import { LiveLocationController } from './live_location_controller.ts';
import { liveLocationControllerProvider } from './live_location_controller_provider.ts';

const base = 'http://127.0.0.1:4100';
/**
 * The fake clock begins here, and the share is created at this moment and expires 15 minutes
 * later. The waits in a test add up to about a minute, so no share runs out by itself.
 */
const start = Date.UTC(2026, 11, 29, 10, 0, 0);
/**
 * This is the user scene() signs in: a share sent by ana is the user's own, one sent by bia is
 * someone else's.
 */
const ana = 'a'.repeat(24);
const bia = 'b'.repeat(24);
const messageId = 'd'.repeat(24);
const conversationId = 'c'.repeat(24);

/**
 * A 204 gets an empty body and no content type; any other status carries JSON. Text, bytes and
 * chunks all come from the same string, so the client may read the body in whichever way it likes.
 */
function response(status: number, body: unknown): HttpTransportResponse {
  const text = status === 204 ? '' : JSON.stringify(body);
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: status === 204 ? {} : { 'content-type': 'application/json' },
    opaqueRedirect: false,
    text: () => Promise.resolve(text),
    bytes: () => Promise.resolve(bytes),
    chunks: async function* () {
      await Promise.resolve();
      yield bytes;
    },
    discard: () => undefined,
  };
}

/** The service of one running share by `senderId`: reads answer its position, a DELETE stops it. */
class ShareTransport implements HttpTransport {
  readonly calls: string[] = [];
  stopped = false;
  constructor(private readonly senderId: string) {}
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    // Host and query are dropped, so a test can compare a call with a plain "METHOD /path" string.
    this.calls.push(`${request.method} ${new URL(request.url).pathname}`);
    if (request.method === 'DELETE') {
      this.stopped = true;
      return Promise.resolve(response(204, undefined));
    }
    // Inside this method the name hides the module's service address: here it holds the fields
    // that both kinds of answer share.
    const base = { messageId, conversationId, senderId: this.senderId };
    // A stopped share is answered without position, update time or expiry.
    if (this.stopped) return Promise.resolve(response(200, { ...base, status: 'stopped' }));
    // Every test runs on fake timers from `start`: this is that clock's time.
    const now = new Date(Date.now()).toISOString();
    // updatedAt moves with the fake clock, as if the sharer had just reported, while expiresAt
    // stays fixed at 15 minutes after the start.
    return Promise.resolve(response(200, { ...base, status: 'active', latitude: -23.5, longitude: -46.6, updatedAt: now, expiresAt: new Date(start + 15 * 60_000).toISOString() }));
  }
  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('No uploads here.'));
  }
  close(): void {}
  get reads(): number {
    return this.calls.filter((call) => call.startsWith('GET')).length;
  }
}

const containers: ProviderContainer[] = [];
beforeEach(() => {
  // This has to come before scene(), because the card's model is handed Date.now when it is built
  // and must get the fake one.
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  cleanup();
  // The views are unmounted before their container goes, so none is left using a disposed one.
  // splice(0) empties the shared list while handing out its items, so the next test does not
  // dispose them again.
  for (const container of containers.splice(0)) container.dispose();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  // Advancing by 0 runs what is already due and lets promises settle without moving the clock, so
  // no polling tick fires. Several turns are needed because a response leads to a state change,
  // then a render, and each may queue more work.
  for (let turn = 0; turn < 6; turn++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

async function scene(options: { readonly senderId: string; readonly signedIn?: boolean }) {
  const transport = new ShareTransport(options.senderId);
  const environment = testAppEnvironment(base, { APP_MODE: 'api' });
  // Only an explicit signedIn of false gives a state without a session; leaving the option out
  // signs ana in.
  const auth = new SwitchableAuthController(options.signedIn === false ? new AuthState(AuthStatus.unauthenticated) : new AuthState(AuthStatus.authenticated, { userId: ana, generation: 1 }));
  const api = new HttpApiClient({ client: transport, environment, tokenStore: new InMemoryTokenStore({ accessToken: 't' }) });
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      authControllerProvider.overrideWith(() => auth),
      authApiClientProvider.overrideWithValue(api),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      chatMapConfigProvider.overrideWith(() => Promise.resolve(ChatMapConfig.openStreetMap)),
      liveLocationControllerProvider.overrideWith(
        () =>
          new LiveLocationController({
            api,
            userId: ana,
            // The tests here only read and stop a share; none starts one, so asking for this
            // device's position is an error.
            isSessionCurrent: () => true,
            positions: { currentPosition: () => Promise.reject(new Error('no position here')), cancel: () => Promise.resolve() },
            foreground: true,
          }),
      ),
    ],
  });
  // Registered before rendering, so afterEach disposes it even when the render throws.
  containers.push(container);
  const message = new ChatMessage({
    id: messageId,
    clientId: crypto.randomUUID(),
    conversationId,
    senderId: options.senderId,
    content: 'Localização em tempo real',
    createdAt: DateTime.fromEpochMilliseconds(start, { isUtc: true }),
    liveLocationExpiresAt: DateTime.fromEpochMilliseconds(start + 15 * 60_000, { isUtc: true }),
  });
  // The card opens its page by screen name, so the registry is filled with the feature's own
  // screens and a tap mounts the real page.
  render(
    <ProviderScope container={container}>
      <AppCopyScope locale={AppLocale.portugueseBrazil}>
        <ScreenRegistryContext value={new ScreenRegistry([...locationScreens])}>
          <NavigatorHost navigatorKey={new NavigatorKey()} history={null}>
            <ChatLiveLocationCard message={message} interactive readOnly={false} />
          </NavigatorHost>
        </ScreenRegistryContext>
      </AppCopyScope>
    </ProviderScope>,
  );
  await settle();
  // Searches the whole body, so it finds parts of the card, of a pushed page and of a dialog
  // alike.
  const find = (key: string) => document.body.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const press = async (key: string) => {
    const element = find(key);
    // Fails with the missing key, so a test cannot go on after a press that hit nothing.
    if (element === null) throw new Error(`No ${key}.`);
    fireEvent.click(element);
    await settle();
  };
  const wait = async (milliseconds: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(milliseconds);
    });
    await settle();
  };
  return { transport, auth, find, press, wait };
}

describe('ChatLiveLocationCard', () => {
  it('reads nothing until its cover is tapped; the pushed page then reads alone while the card lies under it', async () => {
    const world = await scene({ senderId: bia });
    // Long enough for two 12-second ticks, so a card that polled without being asked would show
    // up.
    await world.wait(24_000);
    expect(world.transport.reads).toBe(0);
    expect(world.find(`live-location-${messageId}`)?.getAttribute('data-following')).toBe('false');
    await world.press('chat-location-cover');
    expect(world.transport.reads).toBe(1);
    await world.wait(12_000);
    expect(world.transport.reads).toBe(2);
    await world.press('chat-location-open');
    // The page starts reading after its first frame.
    await world.wait(20);
    expect(world.find('live-details-coordinates')?.textContent).toBe('-23.500000, -46.600000');
    expect(world.transport.reads).toBe(3);
    // Two ticks each of the page and of the card: only the page's count.
    await world.wait(24_000);
    // The page's first read made 3 and its two ticks make 5; a covered card that kept polling
    // would bring the count to 7.
    expect(world.transport.reads).toBe(5);
    // bia sent this share while ana is signed in, so the page has no stop button.
    expect(world.find('live-details-stop')).toBeNull();
  });

  it('the sender’s page offers the stop; "Encerrar" stops the share at the service and ends the page', async () => {
    const world = await scene({ senderId: ana });
    await world.press('chat-location-cover');
    await world.press('chat-location-open');
    // No frame has to pass first: the stop button depends on who sent the message, not on a
    // position having been read.
    await world.press('live-details-stop');
    expect(world.find('location-consent-stop')?.textContent).toContain('Parar de enviar?');
    await world.press('location-consent-confirm');
    // Checks that the stop reached the service under this message's id, not merely that the page
    // changed.
    expect(world.transport.calls).toContain(`DELETE /api/v1/messages/${messageId}/live-location`);
    expect(world.find('live-details-ended')?.textContent).toBe('Compartilhamento encerrado.');
  });

  it('without a session the card never reads and offers no page', async () => {
    const world = await scene({ senderId: bia, signedIn: false });
    await world.wait(24_000);
    expect(world.transport.reads).toBe(0);
    // Without a session the card gets no open action, so the button is missing rather than
    // disabled.
    expect(world.find('chat-location-open')).toBeNull();
  });
});
