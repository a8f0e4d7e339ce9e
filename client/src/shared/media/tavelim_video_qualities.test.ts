/*
 * Exercises the quality catalog, the providers derived from it and the retry function against a
 * real loopback HTTP server, judging them by the requests sent as well as by the values given. A
 * test first sets what the server replies, then opens a container whose HTTP client is replaced by
 * a counting transport. Containers and transports gather in `opened`, which `afterEach` empties,
 * while the one server lives for the whole run. The polling test drives the recheck timer by hand,
 * so its replies must be changed before the clock is advanced.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { DelegatingTransport } from '../../core/network/testing/delegating_transport.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { httpClientProvider } from '../../core/network/http_client_provider.ts';
import { type HttpTransportRequest, type HttpTransportResponse } from '../../core/network/http_transport.ts';
import { LoopbackServer } from '../../core/network/testing/loopback_server.ts';
import {
  retryTavelimVideoQualities,
  tavelimVideoQualitiesPreparingProvider,
  tavelimVideoQualitiesProvider,
  videoQualityCatalogProvider,
} from './tavelim_video_qualities.ts';
import { mediaTestContainer, type MediaTestContainer } from './testing/media_test_container.ts';

/**
 * A media path without a query, as the catalog provider demands; the request goes to this path
 * with `/qualities` appended.
 */
const path = '/api/v1/channels/11111111-2222-4333-8444-555555555555/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';

/** The loopback transport, counting the requests it sends. */
class CountingTransport extends DelegatingTransport {
  readonly sent: string[] = [];

  override send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    // Recorded before forwarding, so a request that later fails still counts. Only the pathname is
    // kept, without origin or query.
    this.sent.push(request.url.pathname);
    return this.inner.send(request);
  }
}

let server: LoopbackServer;
const opened: { test: MediaTestContainer; transport: CountingTransport }[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // Real timers return before anything is closed, so teardown doesn't depend on a clock that
  // nobody advances.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the entries over, so a later test doesn't dispose
  // them a second time.
  for (const { test, transport } of opened.splice(0)) {
    test.container.dispose();
    transport.close();
  }
});

type Identity = { userId: string; generation: number } | undefined;

/**
 * The default also applies when undefined is passed explicitly, so `signedIn(undefined)` still
 * signs in "ana". A test without a session has to build its container itself.
 */
function signedIn(identity: Identity = { userId: 'ana', generation: 1 }): { test: MediaTestContainer; transport: CountingTransport } {
  const transport = new CountingTransport();
  const test = mediaTestContainer({ apiBaseUrl: server.origin, accessToken: 'tok', identity, overrides: [httpClientProvider.overrideWithValue(transport)] });
  opened.push({ test, transport });
  return { test, transport };
}

function catalog(heights: readonly number[], preparing: boolean): void {
  server.reply(200, { success: true, data: { heights, preparing } });
}

/**
 * Lets promise callbacks that are already due run for five microtask turns, without moving the
 * fake clock.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

describe('the quality catalog providers', () => {
  it('asks again every 3 seconds while the service prepares, keeping the last answer meanwhile, until nobody watches', async () => {
    // Only these two functions are faked: the 3-second recheck obeys the test, while everything
    // else the loopback exchange relies on stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    catalog([], true);
    const { test, transport } = signedIn();
    const { container } = test;
    const preparing: boolean[] = [];
    // This listener is what keeps the polling alive. With `fireImmediately` the first recorded
    // value is the one from before any answer, which is false.
    const stop = container.listen(tavelimVideoQualitiesPreparingProvider(path), (_previous, next) => preparing.push(next), { fireImmediately: true });
    await container.read(videoQualityCatalogProvider(path).future);
    expect(transport.sent).toEqual([`${path}/qualities`]);

    // One millisecond short of the 3000 ms recheck, so the count must still be 1; the single
    // millisecond advanced below brings the second request.
    await vi.advanceTimersByTimeAsync(2999);
    await settle();
    expect(transport.sent).toHaveLength(1);
    catalog([720], true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(transport.sent).toHaveLength(2);
    // Re-checking keeps the answer that came before.
    expect(container.read(tavelimVideoQualitiesPreparingProvider(path))).toBe(true);
    expect(await container.read(tavelimVideoQualitiesProvider(path).future)).toEqual([720]);

    catalog([360, 720], false);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(await container.read(tavelimVideoQualitiesProvider(path).future)).toEqual([360, 720]);
    // An answer with `preparing` false arms no timer, so three further intervals (9000 ms) must
    // add no request.
    const afterDone = transport.sent.length;
    await vi.advanceTimersByTimeAsync(9000);
    await settle();
    expect(transport.sent).toHaveLength(afterDone);
    expect(preparing.at(0)).toBe(false);
    expect(preparing.at(-1)).toBe(false);

    // Still preparing, but nobody watches any more: the timer goes with the entry.
    catalog([], true);
    // The last answer ended the polling, so a retry is needed to fetch one that says "preparing"
    // and arms the timer again.
    retryTavelimVideoQualities(container, path);
    await container.read(videoQualityCatalogProvider(path).future);
    const whenLeft = transport.sent.length;
    stop();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(transport.sent).toHaveLength(whenLeft);
  });

  it('fetches again on retry after a failure', async () => {
    server.reply(500, { error: { code: 'INTERNAL_ERROR' } });
    const { test } = signedIn();
    const { container } = test;
    container.listen(tavelimVideoQualitiesProvider(path), () => undefined);
    await expect(container.read(tavelimVideoQualitiesProvider(path).future)).rejects.toEqual(new StateError('Não foi possível consultar as qualidades.'));
    // A failed catalog has no value, and the provider falls back to false instead of passing the
    // error on.
    expect(container.read(tavelimVideoQualitiesPreparingProvider(path))).toBe(false);
    catalog([360], false);
    // The retry invalidates the underlying catalog, not the heights provider read here; the
    // heights follow because they watch it.
    retryTavelimVideoQualities(container, path);
    expect(await container.read(tavelimVideoQualitiesProvider(path).future)).toEqual([360]);
  });

  // The first two rows are refused by the catalog provider's own check for a status path or a
  // query, the third by the address check before it. The session is tested before the address, so
  // the last row fails even with a valid path.
  it.each<[string, string, Identity | 'nobody', Error]>([
    ['a status video', '/api/v1/statuses/7b0f3c1e-2d4a-4f6b-8c9d-0e1f2a3b4c5d/media', { userId: 'ana', generation: 1 }, new FormatException('Esta mídia não possui um menu de qualidades.')],
    ['a path with its quality', `${path}?quality=720`, { userId: 'ana', generation: 1 }, new FormatException('Esta mídia não possui um menu de qualidades.')],
    ['a path of no media', '/api/v1/profile/me', { userId: 'ana', generation: 1 }, new FormatException('Endereço de vídeo inválido.')],
    ['nobody signed in', path, 'nobody', new StateError('Sessão encerrada')],
  ])('has no catalog for %s', async (_case, mediaPath, identity, error) => {
    const transport = new CountingTransport();
    const test = mediaTestContainer({
      apiBaseUrl: server.origin,
      accessToken: 'tok',
      identity: identity === 'nobody' ? undefined : identity,
      overrides: [httpClientProvider.overrideWithValue(transport)],
    });
    opened.push({ test, transport });
    await expect(test.container.read(videoQualityCatalogProvider(mediaPath).future)).rejects.toEqual(error);
    // Each of these refusals comes before the fetch, so nothing may reach the transport.
    expect(transport.sent).toEqual([]);
  });
});
