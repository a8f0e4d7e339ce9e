/*
 * Mounts a location bubble over an HTTP transport that holds its requests, and checks what the
 * bubble asks for, shows and releases. `scene` builds that world with a Google configuration that
 * allows previews, and `askForPreview` taps through it until one preview request waits in the
 * transport. A test then answers by hand, so it can look at the loading state first or change the
 * session before the reply arrives. Containers gather in a shared list that is emptied after each
 * test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, ProviderScope } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { ChatMapConfig } from '../domain/chat_map_config.ts';
import { SwitchableAuthController } from '../../conversations/testing/index.ts';
import { ChatLocationBubble } from './chat_location_bubble.tsx';
import { chatMapConfigProvider } from './chat_map_config_provider.ts';

const base = 'http://127.0.0.1:4100';

interface HeldReply {
  readonly request: HttpTransportRequest;
  answer(body: unknown): void;
}

/**
 * Encodes the body once and serves the same JSON as text, as bytes and as a single chunk, so a
 * client may read the reply by whichever route it uses.
 */
function jsonResponse(body: unknown): HttpTransportResponse {
  const text = JSON.stringify(body);
  const bytes = new TextEncoder().encode(text);
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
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

/** Holds every request until the test answers it. */
class HeldTransport implements HttpTransport {
  readonly held: HeldReply[] = [];
  /**
   * The promise stays pending until `answer` runs, and the request is recorded synchronously, so
   * `held[0]` is the first one sent. A second answer to the same request has no effect, because a
   * promise settles once.
   */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return new Promise((resolve) => {
      this.held.push({
        request,
        answer: (body) => {
          resolve(jsonResponse(body));
        },
      });
    });
  }
  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('No uploads here.'));
  }
  close(): void {}
}

const containers: ProviderContainer[] = [];
// The tree is unmounted before its container is disposed, so effect cleanups still find a live
// container. `splice(0)` empties the list as it hands the containers over, which keeps a later
// test from disposing them again.
afterEach(() => {
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
  vi.restoreAllMocks();
});

const point = ChatMapPoint.fromCoordinates(-23.55052, -46.633308);

/**
 * Renders a point with `own` and `autoLoad` off, so the map configuration is not read until a tap.
 * Leaving `onOpen` out gives the bubble an open action; passing false removes it.
 */
function scene(options: { readonly onOpen?: boolean } = {}) {
  const transport = new HeldTransport();
  const environment = testAppEnvironment(base, { APP_MODE: 'api' });
  const auth = new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
  const configReads: number[] = [];
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      authControllerProvider.overrideWith(() => auth),
      authApiClientProvider.overrideWithValue(new HttpApiClient({ client: transport, environment, tokenStore: new InMemoryTokenStore({ accessToken: 't' }) })),
      chatMapConfigProvider.overrideWith(() => {
        // Counts runs of the provider, which lets a test prove that the configuration was not
        // asked for.
        configReads.push(1);
        return Promise.resolve(new ChatMapConfig(true, true));
      }),
    ],
  });
  containers.push(container);
  const opens: number[] = [];
  const view = render(
    <ProviderScope container={container}>
      <AppCopyScope locale={AppLocale.portugueseBrazil}>
        <ChatLocationBubble
          title="Localização"
          subtitle="-23.550520, -46.633308"
          openLabel="Abrir"
          point={point}
          ended={false}
          readOnly={false}
          own={false}
          autoLoad={false}
          onOpen={options.onOpen === false ? undefined : () => opens.push(1)}
        />
      </AppCopyScope>
    </ProviderScope>,
  );
  const find = (key: string) => document.body.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const label = () => find('chat-location-cover-label')?.textContent;
  const tap = async () => {
    const cover = find('chat-location-cover');
    if (cover === null) throw new Error('No cover.');
    await act(async () => {
      fireEvent.click(cover);
      await Promise.resolve();
    });
  };
  return { transport, auth, view, find, label, tap, opens, configReads };
}

/** Taps until the preview request is held: the first tap reads the configuration, the second asks for the picture. */
async function askForPreview(world: ReturnType<typeof scene>): Promise<HeldReply> {
  await world.tap();
  // The second tap has to wait for this label: until the configuration resolves, the bubble does
  // not know that Google is in use and a tap would not ask for a picture.
  await vi.waitFor(() => {
    expect(world.label()).toBe('Carregar Google Maps');
  });
  await world.tap();
  await vi.waitFor(() => {
    expect(world.transport.held).toHaveLength(1);
  });
  const held = world.transport.held[0];
  if (held === undefined) throw new Error('No request.');
  expect(held.request.url.pathname).toBe('/api/v1/maps/preview');
  const sent = held.request.body;
  // The body is accepted as JSON text or as an object. `dark` is false because the scene supplies
  // no dark theme.
  expect(typeof sent === 'string' ? JSON.parse(sent) : sent).toEqual({ latitude: -23.55052, longitude: -46.633308, dark: false });
  return held;
}

describe('ChatLocationBubble', () => {
  it('without an open action reads nothing and shows neither chip nor open button', async () => {
    // Without an open action the model denies loading, so the cover has no click handler and the
    // tap does nothing.
    const world = scene({ onOpen: false });
    await world.tap();
    expect([world.find('chat-location-cover-label'), world.find('chat-location-open'), world.configReads.length]).toEqual([null, null, 0]);
  });

  it('shows the picture from an object URL and gives it back when it goes', async () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:preview-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    const world = scene();
    const held = await askForPreview(world);
    expect(world.label()).toBe('Carregando mapa…');
    await act(async () => {
      held.answer({ image: btoa('\x89PNG'), provider: 'google' });
      await Promise.resolve();
    });
    await vi.waitFor(() => {
      expect(world.find('chat-location-preview')?.querySelector('img')?.getAttribute('src')).toBe('blob:preview-1');
    });
    expect(made).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect cleanup that revokes the held URL.
    world.view.unmount();
    expect(revoked).toHaveBeenCalledWith('blob:preview-1');
  });

  // Each reply arrives with status 200 and must be refused for its content. In the provider case
  // `AAAA` is valid base64, so the provider name alone decides; `AA*A` fails on `*`, which is
  // outside the base64 alphabet. The refusal has to come before an object URL is made.
  it.each<[string, unknown]>([
    ['an image one character too long', { image: 'A'.repeat(1_048_577), provider: 'google' }],
    ['another provider', { image: 'AAAA', provider: 'openstreetmap' }],
    ['bad base64', { image: 'AA*A', provider: 'google' }],
  ])('shows "Tentar novamente" for %s', async (_case, reply) => {
    const made = vi.spyOn(URL, 'createObjectURL');
    const world = scene();
    const held = await askForPreview(world);
    await act(async () => {
      held.answer(reply);
      await Promise.resolve();
    });
    await vi.waitFor(() => {
      expect(world.label()).toBe('Tentar novamente');
    });
    expect(made).not.toHaveBeenCalled();
  });

  it('drops a reply that comes after the session changed', async () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    const world = scene();
    const held = await askForPreview(world);
    // The user stays the same but the generation goes from 1 to 2, so the identity no longer
    // equals the one the bubble started with. The reply itself would be acceptable; the session
    // check is what drops it.
    act(() => {
      world.auth.show(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }));
    });
    await act(async () => {
      held.answer({ image: 'AAAA', provider: 'google' });
      await Promise.resolve();
    });
    expect(made).not.toHaveBeenCalled();
    expect(world.find('chat-location-preview')).toBeNull();
  });
});
