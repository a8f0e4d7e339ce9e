/*
 * Mounts the details page in a real provider container whose authentication, local history, HTTP
 * transport and URL launcher are in-memory doubles, then checks what a reader would see. Each test
 * calls scene, which fixes the server's answers and the signed-in user before the first render,
 * lets pending promises run, and returns handles for finding, reading and pressing elements by
 * their data-key. The first group changes the session or history under an open page and checks
 * whether it still stands. The second follows the requests, link, map and address offered for each
 * map provider.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, ProviderScope } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { urlLauncherProvider } from '../../../core/platform/url_launcher/url_launcher_provider.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { SwitchableAuthController } from '../../conversations/testing/index.ts';
import { LocationDetailsPage } from './location_details_page.tsx';
import { demonstrationLocationSource, locationSourceProvider, serviceLocationSource } from './location_source_provider.ts';

/**
 * No request leaves the process: the transport answers in memory and matches on the pathname
 * alone, so the host part has no influence on the answer chosen.
 */
const base = 'http://127.0.0.1:4100';

/**
 * Serialises the body once and offers the same content as text, as bytes and as a stream, so the
 * result does not depend on which form the HTTP client reads.
 */
function jsonResponse(status: number, body: unknown): HttpTransportResponse {
  const text = JSON.stringify(body);
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: { 'content-type': 'application/json' },
    opaqueRedirect: false,
    text: () => Promise.resolve(text),
    bytes: () => Promise.resolve(bytes),
    chunks: async function* () {
      // The stream gives up one microtask before it yields, then delivers the whole body as a
      // single chunk.
      await Promise.resolve();
      yield bytes;
    },
    discard: () => undefined,
  };
}

/**
 * The HTTP status, then the body as a value that jsonResponse still has to serialise.
 */
type Answer = readonly [number, unknown];

/** Answers each request by its path; records every path asked for. */
class AnsweringTransport implements HttpTransport {
  /**
   * Entries have the form "GET /api/v1/maps/config", in sending order and without the query. Tests
   * compare the whole list, so a repeated or unexpected request fails them.
   */
  readonly paths: string[] = [];
  /**
   * Keyed by pathname without the method: a GET and a POST to the same path would receive the same
   * answer.
   */
  constructor(private readonly answers: Readonly<Record<string, Answer>>) {}
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const path = new URL(request.url).pathname;
    this.paths.push(`${request.method} ${path}`);
    // A path without an entry gets a 404 with an error body instead of a throw, so the page goes
    // through its ordinary failure handling. The request is already recorded by then.
    const [status, body] = this.answers[path] ?? [404, { error: { code: 'NOT_FOUND', message: 'none' } }];
    return Promise.resolve(jsonResponse(status, body));
  }
  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('No uploads here.'));
  }
  close(): void {}
}

const containers: ProviderContainer[] = [];
// Unmounting comes before disposal, so no mounted page is still watching a container when it is
// disposed. The splice empties the shared list while handing over its contents, which keeps a
// container from being disposed again after the next test.
afterEach(() => {
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The starting identity of each scene. The history is held open for the same user and generation,
 * so a read-only page begins with an owner that matches.
 */
const ana = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 });
/**
 * The coordinate factory can return undefined, so the check both narrows the type and stops the
 * run at load time. The label shows six decimals: -23.55052 appears as -23.550520.
 */
function markedPoint(): ChatMapPoint {
  const found = ChatMapPoint.fromCoordinates(-23.55052, -46.633308);
  if (found === undefined) throw new Error('bad point');
  return found.withPlaceName('Marco Zero');
}
const point = markedPoint();

/**
 * With nothing set, a scene is a live page with API services, OpenStreetMap as provider, a place
 * reply without an address, and a launcher that reports success.
 */
interface SceneOptions {
  readonly readOnly?: boolean;
  /**
   * False switches the environment to local mode and also swaps the location source, so the page
   * captures no session and sends nothing.
   */
  readonly api?: boolean;
  /**
   * Used only to build the default configuration reply; a config answer replaces that reply
   * entirely.
   */
  readonly provider?: string;
  readonly place?: Answer;
  readonly config?: Answer;
  readonly opens?: boolean;
}

/**
 * Runs ten microtask turns inside act, so chained promises can finish and their state updates are
 * rendered. It waits for promises only, not for timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
}

async function scene(options: SceneOptions = {}) {
  const transport = new AnsweringTransport({
    '/api/v1/maps/config': options.config ?? [200, { provider: options.provider ?? 'openstreetmap', staticPreviews: false }],
    '/api/v1/maps/place': options.place ?? [200, { provider: 'google', address: null }],
  });
  const environment = testAppEnvironment(base, { APP_MODE: options.api === false ? 'local' : 'api' });
  const auth = new SwitchableAuthController(ana);
  const history = new HeldLocalHistoryController();
  // Has to happen before the render: a read-only page captures the history's owner in its first
  // render, and without an owner it would count as ended at once.
  history.holdOpen({ userId: 'ana', generation: 1 });
  const opened: string[] = [];
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      locationSourceProvider.overrideWithValue(options.api === false ? demonstrationLocationSource : serviceLocationSource),
      authControllerProvider.overrideWith(() => auth),
      authApiClientProvider.overrideWithValue(new HttpApiClient({ client: transport, environment, tokenStore: new InMemoryTokenStore({ accessToken: 't' }) })),
      localHistoryControllerProvider.overrideWith(() => history),
      urlLauncherProvider.overrideWithValue({
        // Records the address and returns synchronously whether it opened, as the page expects;
        // false leads to the page's failure message.
        open: (address: string) => {
          opened.push(address);
          return options.opens ?? true;
        },
      }),
    ],
  });
  containers.push(container);
  render(
    <ProviderScope container={container}>
      <AppCopyScope locale={AppLocale.portugueseBrazil}>
        <LocationDetailsPage point={point} readOnly={options.readOnly ?? false} />
      </AppCopyScope>
    </ProviderScope>,
  );
  // The configuration read starts in an effect after mounting. Waiting here means the tests meet
  // the page after loading, not its progress bar.
  await settle();
  const find = (key: string) => document.body.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // Null means the element is absent, while an empty string means it is there without text. The
  // message paragraph is present whenever the page is valid, so "no message" reads as ''.
  const text = (key: string) => find(key)?.textContent ?? null;
  // A missing element throws with its key, so a failing test names what was not offered. The wait
  // afterwards lets an action's request and its rendering finish.
  const press = async (key: string) => {
    const element = find(key);
    if (element === null) throw new Error(`No ${key}.`);
    fireEvent.click(element);
    await settle();
  };
  return { transport, auth, history, opened, find, text, press };
}

describe('LocationDetailsPage validity', () => {
  // Each row gives a name, the read-only flag, a change made while the page is open, and whether
  // the page survives it. Generations count as well as users: ana at generation 1 does not match
  // ana at generation 2. In the sign-out row user, generation and history owner all stay equal, so
  // only the authentication state's own permission can end the page. A session being restored
  // leaves a read-only page standing.
  it.each<[string, boolean, (world: Awaited<ReturnType<typeof scene>>) => void, boolean]>([
    ['read-only, nothing changed', true, () => undefined, true],
    ['read-only, the retained owner changed', true, (world) => { world.history.holdOpen({ userId: 'ana', generation: 2 }); }, false],
    ['read-only, a sign-out under way', true, (world) => { world.auth.show(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1, retainsSession: false })); }, false],
    ['read-only, signed out', true, (world) => { world.auth.show(new AuthState(AuthStatus.unauthenticated)); }, false],
    ['read-only, the session being restored', true, (world) => { world.auth.show(new AuthState(AuthStatus.loading)); }, true],
    ['read-only, another user signed in', true, (world) => { world.auth.show(new AuthState(AuthStatus.authenticated, { userId: 'bia', generation: 1 })); }, false],
    ['live, nothing changed', false, () => undefined, true],
    ['live, another user signed in', false, (world) => { world.auth.show(new AuthState(AuthStatus.authenticated, { userId: 'bia', generation: 1 })); }, false],
    ['live, a new generation of the same user', false, (world) => { world.auth.show(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 })); }, false],
    ['live, signed out', false, (world) => { world.auth.show(new AuthState(AuthStatus.unauthenticated)); }, false],
  ])('%s', async (_case, readOnly, change, valid) => {
    const world = await scene({ readOnly });
    // The change goes through act so that the page's watched providers re-render it before the
    // assertions.
    act(() => {
      change(world);
    });
    await settle();
    // The notice and the coordinates exclude each other, so both are checked: an ended page must
    // also stop showing the point.
    expect(world.text('location-details-ended')).toBe(valid ? null : 'Esta sessão foi encerrada.');
    expect(world.find('location-details-coordinates') !== null).toBe(valid);
  });
});

describe('LocationDetailsPage', () => {
  it('read-only: asks the service nothing and offers only the OpenStreetMap link', async () => {
    // Google is configured on purpose. Since the page never asks, it cannot learn of it and keeps
    // the OpenStreetMap link.
    const world = await scene({ readOnly: true, provider: 'google' });
    expect(world.transport.paths).toEqual([]);
    expect(world.text('location-details-open')).toBe('Abrir no OpenStreetMap');
    expect([world.find('location-details-show-map'), world.find('location-details-lookup')]).toEqual([null, null]);
    expect([world.text('location-details-name'), world.text('location-details-coordinates')]).toEqual(['Marco Zero', '-23.550520, -46.633308']);
    await world.press('location-details-open');
    expect(world.opened).toEqual([point.mapUrl(false)]);
  });

  it('without API services reads no configuration and offers the link and the map on the page', async () => {
    const world = await scene({ api: false });
    expect(world.transport.paths).toEqual([]);
    expect(world.text('location-details-open')).toBe('Abrir no OpenStreetMap');
    expect(world.text('location-details-map-notice')).toBe('Para exibir o mapa aqui, a área do ponto será consultada no OpenStreetMap.');
    // The map replaces its own offer: after the press the map is there and the button is gone.
    await world.press('location-details-show-map');
    expect(world.find('location-details-map')).not.toBeNull();
    expect(world.find('location-details-show-map')).toBeNull();
  });

  it('with OpenStreetMap reads the configuration once and offers the map, not the address', async () => {
    const world = await scene();
    expect(world.transport.paths).toEqual(['GET /api/v1/maps/config']);
    expect(world.text('location-details-open')).toBe('Abrir no OpenStreetMap');
    expect(world.find('location-details-show-map')).not.toBeNull();
    expect(world.find('location-details-lookup')).toBeNull();
  });

  it('a failed configuration tells so and still offers OpenStreetMap and its map', async () => {
    // The failure leaves the provider at its initial value, which is why the link and the map are
    // still those of OpenStreetMap.
    const world = await scene({ config: [503, { error: { code: 'DOWN', message: 'down' } }] });
    expect(world.text('location-details-message')).toBe('Provedor indisponível. Você pode abrir o ponto no OpenStreetMap.');
    expect(world.text('location-details-open')).toBe('Abrir no OpenStreetMap');
    expect(world.find('location-details-show-map')).not.toBeNull();
  });

  // Covers how a reply becomes an address. Surrounding spaces are kept in a real address, while
  // one of only spaces counts as none. An address from another provider is also none, but a reply
  // that is an array is a failure with a different message. Wherever no address was found the
  // lookup button stays, so the reader can try again.
  it.each<[string, Answer, { address: string | null; message: string; lookup: boolean }]>([
    ['an address', [200, { provider: 'google', address: ' Praça da Sé, São Paulo ' }], { address: ' Praça da Sé, São Paulo ', message: '', lookup: false }],
    ['an address of only spaces', [200, { provider: 'google', address: '   ' }], { address: null, message: 'Nenhum endereço disponível para este ponto.', lookup: true }],
    ['no address', [200, { provider: 'google', address: null }], { address: null, message: 'Nenhum endereço disponível para este ponto.', lookup: true }],
    ['an address of another provider', [200, { provider: 'openstreetmap', address: 'Sé' }], { address: null, message: 'Nenhum endereço disponível para este ponto.', lookup: true }],
    ['a reply that is no object', [200, ['Sé']], { address: null, message: 'Não foi possível consultar o endereço. As coordenadas continuam disponíveis.', lookup: true }],
    ['a refusal', [429, { error: { code: 'RATE_LIMIT_EXCEEDED', message: 'slow' } }], { address: null, message: 'Não foi possível consultar o endereço. As coordenadas continuam disponíveis.', lookup: true }],
  ])('with Google, a lookup answered with %s', async (_case, place, outcome) => {
    const world = await scene({ provider: 'google', place });
    expect(world.text('location-details-open')).toBe('Abrir no Google Maps');
    expect([world.find('location-details-show-map'), world.find('location-details-map-notice')]).toEqual([null, null]);
    expect(world.text('location-details-lookup')).toBe('Consultar endereço no Google Maps');
    await world.press('location-details-lookup');
    // The exact list proves that the address is requested only after the press, and after the
    // configuration.
    expect(world.transport.paths).toEqual(['GET /api/v1/maps/config', 'POST /api/v1/maps/place']);
    expect({ address: world.text('location-details-address'), message: world.text('location-details-message'), lookup: world.find('location-details-lookup') !== null }).toEqual(outcome);
    await world.press('location-details-open');
    // The flag passed to mapUrl follows the configured provider, whatever the lookup returned.
    expect(world.opened).toEqual([point.mapUrl(true)]);
  });

  it('tells when the outside map did not open', async () => {
    const world = await scene({ opens: false });
    await world.press('location-details-open');
    expect(world.text('location-details-message')).toBe('Não foi possível abrir o mapa. Confira a conexão e o navegador.');
    expect(world.find('location-details-message')?.getAttribute('aria-live')).toBe('polite');
  });
});
