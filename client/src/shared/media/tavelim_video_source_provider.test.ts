/*
 * Checks how the provided function turns a media path into an opened video source: address, token,
 * renewal if needed, wait for the worker, then the grant. No server is involved; token store,
 * renewal and worker come from the media test container, and the recording worker shows which
 * grants are open. Several tests hold a step open with a promise they resolve themselves, so that
 * the session can change in the middle of an opening. The date is frozen because the renewal
 * decision compares it with the token's expiry.
 */
import { base64urlnopad } from '@scure/base';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { ApiErrorKind } from '../../core/network/api_error_kind.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { tavelimVideoSourceProvider } from './tavelim_video_source_provider.ts';
import { mediaTestContainer, type MediaTestContainer, type MediaTestOptions } from './testing/media_test_container.ts';

const path = '/api/v1/communities/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';
const base = 'https://api.example.com';
// Tokens are built at collection and read later: both against this instant, never the wall clock.
const now = Date.UTC(2026, 0, 15, 12);

/**
 * Builds a token of three dot-separated parts whose `exp` is in seconds, hence the division of
 * `now` by 1000. The last part is just the text "sig", so it suits only code that reads the expiry
 * without verifying the signature.
 */
function jwtExpiringIn(seconds: number): string {
  const encode = (value: unknown): string => base64urlnopad.encode(new TextEncoder().encode(JSON.stringify(value)));
  return `${encode({ alg: 'HS256' })}.${encode({ exp: now / 1000 + seconds })}.sig`;
}

const opened: MediaTestContainer[] = [];

beforeEach(() => {
  // Only `Date` is faked. `close` waits on a real `setTimeout`, and awaiting it would hang if that
  // were faked too.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

afterEach(() => {
  for (const test of opened.splice(0)) test.container.dispose();
  vi.useRealTimers();
});

/**
 * The options are spread last, so an explicit `accessToken: undefined` replaces "tok" and leaves
 * the store without a token.
 */
function signedIn(options: Partial<MediaTestOptions> = {}): MediaTestContainer {
  const test = mediaTestContainer({ apiBaseUrl: base, accessToken: 'tok', ...options });
  opened.push(test);
  // Held by a listener, as the player holds it.
  test.container.listen(tavelimVideoSourceProvider, () => undefined);
  return test;
}

/**
 * Turns a rejection into a plain value to compare. Work that unexpectedly succeeds gives
 * undefined, which then fails the comparison.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('tavelimVideoSourceProvider', () => {
  it('opens a path with its quality on the API base, with the bearer once the worker controls the page', async () => {
    const { container, worker } = signedIn();
    const source = await container.read(tavelimVideoSourceProvider)(`${path}?quality=720`);
    expect(source.uri.href).toBe(`${base}${path}?quality=720`);
    expect(source.httpHeaders).toEqual({ Authorization: 'Bearer tok' });
    // The exact list also fixes the order: the grant comes after the wait for control, and it
    // names the full address including the query.
    expect(worker.calls).toEqual(['whenControlling', `grant ${base}${path}?quality=720`]);
    expect(worker.open.get(source.uri.href)).toEqual(['Bearer tok']);
    expect(source.closed).toBe(false);
  });

  it('withdraws the grant at close, disposes the loaded fraction a turn later, and closes once', async () => {
    const { container, worker } = signedIn();
    const source = await container.read(tavelimVideoSourceProvider)(path);
    let completed = false;
    source.loadedFraction.subscribe({ complete: () => (completed = true) });
    expect(source.loadedFraction.value).toBe(0);
    // Not awaited yet, because the withdrawal and `closed` must take effect within the call
    // itself, while the completion comes only after a timer turn.
    const closing = source.close();
    expect(source.closed).toBe(true);
    expect(worker.open.size).toBe(0);
    expect(completed).toBe(false);
    await closing;
    expect(completed).toBe(true);
    await source.close();
    expect(worker.calls.filter((call) => call.startsWith('withdraw'))).toHaveLength(1);
  });

  // The limit is 120 seconds, so 119 renews and 121 does not. A token whose expiry can't be read
  // is used as it is.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a token expiring within two minutes', jwtExpiringIn(119), 'fresh', 'Bearer fresh'],
    ['a missing token', undefined, 'fresh', 'Bearer fresh'],
    ['a token expiring later', jwtExpiringIn(121), 'fresh', `Bearer ${jwtExpiringIn(121)}`],
    ['a token that is no JWT', 'opaque', 'fresh', 'Bearer opaque'],
  ])('with %s renews only when it must', async (_case, token, renewed, header) => {
    let renewals = 0;
    const { container } = signedIn({
      accessToken: token,
      renew: () => {
        renewals += 1;
        return Promise.resolve(renewed);
      },
    });
    const source = await container.read(tavelimVideoSourceProvider)(path);
    expect(source.httpHeaders.Authorization).toBe(header);
    expect(renewals).toBe(header === 'Bearer fresh' ? 1 : 0);
  });

  it('fails with the renewal’s own error', async () => {
    const refused = new ApiException(ApiErrorKind.server, 'Sessão expirada.', { statusCode: 401 });
    const { container } = signedIn({ accessToken: undefined, renew: () => Promise.reject(refused) });
    // `toBe` demands the very same exception object, so the opening may not wrap or replace it.
    expect(await failure(container.read(tavelimVideoSourceProvider)(path))).toBe(refused);
  });

  // The second row passes no `renew`, so the container's default renewal answers undefined and
  // there is still no token.
  it.each<[string, Partial<MediaTestOptions>]>([
    ['nobody is signed in', { identity: undefined }],
    ['no token can be had', { accessToken: undefined }],
    ['an empty token is renewed to nothing', { accessToken: undefined, renew: () => Promise.resolve('') }],
  ])('fails "Sessão encerrada" when %s', async (_case, options) => {
    const { container, worker } = signedIn(options);
    expect(await failure(container.read(tavelimVideoSourceProvider)(path))).toEqual(new StateError('Sessão encerrada'));
    expect(worker.open.size).toBe(0);
  });

  it('fails "Sessão encerrada" when the session changes during the renewal or the wait for the worker', async () => {
    let release: (token: string) => void = () => undefined;
    const renewing = signedIn({ accessToken: undefined, renew: () => new Promise((resolve) => (release = resolve)) });
    // The opening runs synchronously up to the renewal, so `release` already holds the real
    // resolver when this call returns.
    const duringRenewal = renewing.container.read(tavelimVideoSourceProvider)(path);
    renewing.switchSession({ userId: 'bia', generation: 2 });
    release('fresh');
    expect(await failure(duringRenewal)).toEqual(new StateError('Sessão encerrada'));

    const waiting = signedIn();
    let control: () => void = () => undefined;
    // "tok" needs no renewal, so this opening goes straight to the wait for the worker and stays
    // there until `control` is called.
    waiting.worker.control = () => new Promise((resolve) => (control = resolve));
    const duringWait = waiting.container.read(tavelimVideoSourceProvider)(path);
    await Promise.resolve();
    waiting.switchSession(undefined);
    control();
    expect(await failure(duringWait)).toEqual(new StateError('Sessão encerrada'));
    // The worker did take control, but the session check after the wait stops the opening before
    // any grant is made.
    expect(waiting.worker.open.size).toBe(0);
  });

  it('gives each session a new function, and the one of an ended build refuses', async () => {
    const test = signedIn();
    const { container } = test;
    const first = container.read(tavelimVideoSourceProvider);
    // The same user with another generation counts as a new session, so the provider is built
    // again.
    test.switchSession({ userId: 'ana', generation: 2 });
    const second = container.read(tavelimVideoSourceProvider);
    expect(second).not.toBe(first);
    // The old function still exists, but disposing its build cleared its `alive` flag, so it
    // refuses although "ana" is signed in.
    expect(await failure(first(path))).toEqual(new StateError('Sessão encerrada'));
    expect((await second(path)).uri.pathname).toBe(path);
  });

  it('fails with the address’s format error, and the worker’s failure to take control', async () => {
    const { container, worker } = signedIn();
    // The address is checked before the worker is asked. A quality of 480 is refused, while the
    // first test opens 720.
    expect(await failure(container.read(tavelimVideoSourceProvider)(`${path}?quality=480`))).toEqual(new FormatException('Endereço de vídeo inválido.'));
    worker.control = () => Promise.reject(new StateError('Falha ao iniciar vídeo.'));
    expect(await failure(container.read(tavelimVideoSourceProvider)(path))).toEqual(new StateError('Falha ao iniciar vídeo.'));
  });
});
