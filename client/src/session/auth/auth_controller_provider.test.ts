/*
 * Runs the real authentication controller, wired through a dependency container, against a service
 * started in the test process, and checks states, stored keys and the HTTP exchanges a recording
 * transport saw. A test typically signs up a user, builds a container over a memory vault or fake
 * IndexedDB, hands the tokens to the controller and then drives it. The restore table instead
 * fills the vault first and lets a new controller find its way to a final state. Tokens and
 * console output gather in suite-wide collections that the last test compares, so the tests depend
 * on running in the order written.
 */
import { createHash } from 'node:crypto';
import { inspect } from 'node:util';

import { signUpTestUser, startTestService, type TestService, type TestUser } from '@tavelim/service/testing';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { type ProviderContainer } from '../../core/di/index.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { createBrowserSecureStorage } from '../../core/platform/secure_storage/indexed_db_secure_storage.ts';
import { MemorySecureStorage } from '../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../core/platform/secure_storage/memory_secure_vault.ts';
import { installationKeyStorageOptions } from './installation_login_key.ts';
import { sessionStorageOptions } from './session_store/session_storage_options.ts';
import { RecordingTransport } from './testing/recording_transport.ts';
import { AuthResponse } from './auth_response.ts';
import { type AuthState } from './auth_state.ts';
import { authApiClientProvider } from './auth_api_client_provider.ts';
import { type AuthController } from './auth_controller.ts';
import { authControllerProvider } from './auth_controller_provider.ts';
import { authSessionInvalidationProvider } from './auth_session_invalidation_provider.ts';
import { sessionStoreProvider } from './session_store/session_store_provider.ts';
import {
  authTestContainer,
  describeAuthState,
  memoryStorage,
  type Mode,
  settledController,
  stateWhere,
  type StorageFactory,
} from './testing/auth_test_container.ts';

const mePath = '/api/v1/auth/me';
const refreshPath = '/api/v1/auth/refresh';
const logoutPath = '/api/v1/auth/logout';
/**
 * Fifteen minutes. Tests move the service clock by this plus 1,000 ms, 901,000 ms in total, so an
 * access token issued just before is past its end.
 */
const accessTtlMs = 900_000;

let service: TestService;
let emails = 0;
/**
 * Containers the current test made; afterEach empties the list.
 */
const containers: ProviderContainer[] = [];
// Every token this suite handled, and every text it could have logged or shown.
const tokens = new Set<string>();
/**
 * Filled by the console spies and by noteError; the secrets test searches it at the end.
 */
const logged: string[] = [];

// One service and one set of console spies serve the whole suite, so users and clock advances
// carry over from test to test.
beforeAll(async () => {
  service = await startTestService();
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    // The replacement swallows the output as well as recording it, so code that logs through these
    // methods prints nothing while the suite runs.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Objects are expanded eight levels deep, because a token nested in a logged error would
      // otherwise be shortened to [Object] and escape the search.
      logged.push(args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 }))).join(' '));
    });
  }
});

// Undoes fake timers even when a test failed halfway, then disposes the containers that the test
// left open.
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the shared list and returns its former content, so the next test starts with
  // none.
  for (const made of containers.splice(0)) {
    // The restart test disposes its first container itself, after collecting its tokens.
    if (made.disposed) continue;
    // Must come before dispose: a pair obtained by renewal was not seen by newUser, so the
    // container's token store is where it is picked up.
    remember(made);
    made.dispose();
  }
});

afterAll(async () => {
  await service.service.close();
  vi.restoreAllMocks();
});

/**
 * Signs up a user directly on the service, not through a container, and registers both tokens for
 * the final search.
 */
async function newUser(): Promise<TestUser> {
  emails += 1;
  const user = await signUpTestUser(service.service, { email: `person${emails}@example.com`, name: `Person ${emails}` });
  tokens.add(user.accessToken);
  tokens.add(user.refreshToken);
  return user;
}

/**
 * Containers should be made here rather than with authTestContainer directly, or afterEach will
 * neither collect their tokens nor dispose them.
 */
function container(storage: StorageFactory, transport: RecordingTransport, mode: Mode = 'api'): ProviderContainer {
  const made = authTestContainer({ url: service.url, mode, storage, transport });
  containers.push(made);
  return made;
}

/** Adds the tokens the container holds now to those the log scan looks for. */
function remember(made: ProviderContainer): void {
  const shared = made.read(apiTokenStoreProvider);
  // Both tokens are undefined after a sign-out, and undefined must stay out of the set of texts to
  // search for.
  for (const token of [shared.accessToken, shared.refreshToken]) if (token !== undefined) tokens.add(token);
}

/**
 * Errors that a test catches do not pass through the console, so their string, inspected and JSON
 * forms are added to the searched texts by hand.
 */
function noteError(error: unknown): void {
  logged.push(String(error), inspect(error, { depth: 8 }));
  if (error instanceof ApiException) logged.push(JSON.stringify(error.toJson()));
}

/**
 * Needs a container whose storage holds no session, since it expects the restore to settle as
 * unauthenticated. It then hands over a ready token pair instead of a password, which keeps a
 * login request out of the recorded exchanges.
 */
async function signedIn(user: TestUser, made: ProviderContainer): Promise<AuthController> {
  const controller = await settledController(made);
  expect(controller.state.status).toBe('unauthenticated');
  const response = new AuthResponse(user.accessToken, user.refreshToken, user.userId);
  // The login generation is read at the moment of the call, after the restore has settled, and
  // true means the controller took the login.
  expect(await controller.acceptVerifiedLogin(response, controller.loginGeneration)).toBe(true);
  return controller;
}

/**
 * Opens a second storage over the same vault with the session options, so a test can look at what
 * the container wrote without going through its objects.
 */
function storageOf(vault: MemorySecureVault): MemorySecureStorage {
  return new MemorySecureStorage(sessionStorageOptions, vault);
}

// In the order written: the secrets check at the end reads what every test before it met.
describe('authControllerProvider', { shuffle: false }, () => {
  describe('against the development service', () => {
    it('signs in, and a restarted container restores the stored session with one current-user read', async () => {
      // Both containers below share this one IDBFactory; that shared database is what makes the
      // second one a restart and not a fresh installation.
      const environment = { indexedDB: new IDBFactory(), crypto: globalThis.crypto };
      const storage: StorageFactory = (options) => createBrowserSecureStorage(options, environment);
      const ana = await newUser();
      const first = container(storage, new RecordingTransport());
      const signedInFirst = await signedIn(ana, first);
      // The description reads status, message, user id, generation and a closing "retains" or
      // "drops", with a dash where there is no message or user.
      expect(describeAuthState(signedInFirst.state)).toBe(`authenticated - ${ana.userId} 1 retains`);
      // This container is disposed here, so afterEach will skip it and its tokens have to be
      // collected now.
      remember(first);
      first.dispose();

      const transport = new RecordingTransport();
      const restarted = await settledController(container(storage, transport));
      expect(describeAuthState(restarted.state)).toBe(`authenticated - ${ana.userId} 1 retains`);
      // The whole list is compared, so a needless renewal or a second read during the restore
      // would fail the test.
      expect(transport.exchanges.map((exchange) => `${exchange.method} ${exchange.path} ${exchange.status ?? '-'}`)).toEqual([
        `GET ${mePath} 200`,
      ]);
    });

    it('signs in with e-mail and password, carrying the installation key and the platform', async () => {
      const vault = new MemorySecureVault();
      const email = 'carla@example.com';
      // Registers with plain fetch, so the container first meets this account when it verifies the
      // address and signs in.
      const register = await fetch(`${service.url}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Carla', email, password: 'correct horse' }),
      });
      expect(register.status).toBe(201);
      // The service keeps the mail it would send in a table; pluck makes get return the bare code
      // instead of a row object.
      const verification = service.service.context.db.prepare('SELECT code FROM dev_mailbox WHERE recipient = ?').pluck().get(email);
      const made = container(memoryStorage(vault), new RecordingTransport());
      const controller = await settledController(made);
      await controller.verifyEmail(String(verification));
      await controller.login('  Carla@Example.COM ', 'correct horse');
      expect(controller.state.status).toBe('authenticated');
      // A missing key becomes an empty text, which fails the pattern below instead of being
      // hashed.
      const key = new MemorySecureStorage(installationKeyStorageOptions, vault).peek().get('installation_login_key_v1') ?? '';
      // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
      // character, rounded up.
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const row = service.service.context.db
        .prepare('SELECT device_key_hash AS keyHash, client_platform AS platform FROM auth_sessions WHERE user_id = ?')
        .get(controller.currentIdentity?.userId);
      // The service stores the SHA-256 of the key in hex, not the key, so the expected value is
      // hashed the same way here.
      expect(row).toEqual({ keyHash: createHash('sha256').update(key).digest('hex'), platform: 'android' });
      // A refused password also ends the session that was active a moment ago: the state drops to
      // generation 0 and carries the message to show.
      await controller.login(email, 'wrong password');
      expect(describeAuthState(controller.state)).toBe('unauthenticated E-mail ou senha inválidos. - 0 retains');
    });

    it('renews an expired access token once for ten concurrent requests and replays all ten', async () => {
      const vault = new MemorySecureVault();
      const transport = new RecordingTransport();
      const made = container(memoryStorage(vault), transport);
      const ana = await newUser();
      await signedIn(ana, made);
      // Only the service's clock moves, so the client finds out about the expiry from the 401
      // answers.
      service.clock.advance(accessTtlMs + 1000);
      // The renewal's answer waits until all ten first attempts were refused, so none can come late.
      const renewal = transport.holdAnswers((exchange) => exchange.path === refreshPath);
      const client = made.read(authApiClientProvider);
      const requests = Array.from({ length: 10 }, () => client.get(mePath));
      // The transport counts the renewal as answered with 200 while its answer is still held back,
      // so this wait can finish before the release.
      await transport.until(() => transport.count('GET', mePath, 401) === 10 && transport.count('POST', refreshPath, 200) === 1);
      renewal.release();
      const replies = await Promise.all(requests);
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array.from({ length: 10 }, () => 200));
      expect(replies.every((reply) => JSON.stringify(reply.data).includes(ana.userId))).toBe(true);
      // Twenty-one exchanges in total: one renewal, ten refused first attempts and ten replays
      // that succeed.
      expect([transport.count('POST', refreshPath), transport.count('GET', mePath, 401), transport.count('GET', mePath, 200)]).toEqual([1, 10, 10]);
      const shared = made.read(apiTokenStoreProvider);
      const stored = storageOf(vault).peek();
      expect(shared.accessToken).not.toBe(ana.accessToken);
      // The new pair must be the same in memory and in storage; if storage kept the old one, a
      // restart would begin with replaced tokens.
      expect([stored.get('access_token'), stored.get('refresh_token')]).toEqual([shared.accessToken, shared.refreshToken]);
      // Renewing tokens continues the same session, so the generation stays at 1.
      expect(made.read(authControllerProvider).generation).toBe(1);
    });

    it('stores nothing from a renewal answered after sign-out', async () => {
      const vault = new MemorySecureVault();
      const transport = new RecordingTransport();
      const made = container(memoryStorage(vault), transport);
      const controller = await signedIn(await newUser(), made);
      service.clock.advance(accessTtlMs + 1000);
      const renewal = transport.holdAnswers((exchange) => exchange.path === refreshPath);
      // Turning the rejection into a value at once keeps it from being reported as unhandled while
      // the test is still busy with the sign-out.
      const request = made.read(authApiClientProvider).get(mePath).catch((error: unknown) => error);
      // At this point the service has issued a new pair that the client has not received, which is
      // the gap the sign-out has to fall into.
      await transport.until(() => transport.count('POST', refreshPath, 200) === 1);
      await controller.logout();
      renewal.release();
      const failure = await request;
      noteError(failure);
      expect(failure).toMatchObject({ kind: 'server', statusCode: 401 });
      // The generation counter is the one key left; a late write of the renewed pair would show up
      // here as access_token and refresh_token.
      expect(Object.fromEntries(storageOf(vault).peek())).toEqual({ last_session_generation: '1' });
      const shared = made.read(apiTokenStoreProvider);
      expect([shared.accessToken, shared.refreshToken]).toEqual([undefined, undefined]);
      expect(controller.state.status).toBe('unauthenticated');
    });

    it('clears the store and fires the invalidation once when the refresh token is refused', async () => {
      const vault = new MemorySecureVault();
      const transport = new RecordingTransport();
      const made = container(memoryStorage(vault), transport);
      const ana = await newUser();
      const controller = await signedIn(ana, made);
      let invalidations = 0;
      made.read(authSessionInvalidationProvider).addListener(() => {
        invalidations += 1;
      });
      // Signed out elsewhere: the session ends on the service, the device still holds its tokens.
      await fetch(`${service.url}${logoutPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: ana.refreshToken }),
      });
      const client = made.read(authApiClientProvider);
      // Five requests meet the 401 together, yet they share one refused renewal and one
      // invalidation, as the counts below check.
      const failures = await Promise.all(Array.from({ length: 5 }, () => client.get(mePath).catch((error: unknown) => error)));
      failures.forEach(noteError);
      expect(failures.every((failure) => failure instanceof ApiException && failure.statusCode === 401)).toBe(true);
      expect(invalidations).toBe(1);
      expect(transport.count('POST', refreshPath, 401)).toBe(1);
      expect(Object.fromEntries(storageOf(vault).peek())).toEqual({ last_session_generation: '1' });
      expect(describeAuthState(controller.state)).toBe('unauthenticated - - 0 retains');
    });

    it('signs out in order: switching, tokens and session cleared, signed out, then the logout request', async () => {
      const vault = new MemorySecureVault();
      const transport = new RecordingTransport();
      const made = container(memoryStorage(vault), transport);
      const ana = await newUser();
      const controller = await signedIn(ana, made);
      const shared = made.read(apiTokenStoreProvider);
      const events: string[] = [];
      // Sorted, so the expected text does not depend on the order in which the keys were written.
      const storedKeys = (): string => [...storageOf(vault).peek().keys()].sort().join(',');
      // Subscribed after the sign-in, so the record starts with the sign-out. Stored keys and the
      // shared pair are sampled inside the callback, which fixes what was still present at the
      // moment of each state change.
      controller.subscribe((state: AuthState) => {
        events.push(`${describeAuthState(state)} | stored: ${storedKeys()} | shared: ${shared.accessToken === undefined ? 'none' : 'pair'}`);
      });
      transport.onSend = (exchange) => {
        // The body is compared with the token from sign-up. Both stores are already empty when
        // this request goes out, so the sign-out has to hold on to the refresh token before
        // clearing them.
        events.push(`${exchange.method} ${exchange.path} ${exchange.request.body === JSON.stringify({ refreshToken: ana.refreshToken }) ? 'with the refresh token' : ''}`);
      };
      await controller.logout();
      expect(events).toEqual([
        'loading - - 0 drops | stored: access_token,authenticated_session_generation,authenticated_session_user_id,last_session_generation,refresh_token | shared: pair',
        'unauthenticated - - 0 retains | stored: last_session_generation | shared: none',
        `POST ${logoutPath} with the refresh token`,
      ]);
      // Tries the old refresh token with plain fetch, outside the recorded transport, to show that
      // the session has ended on the service too.
      const reuse = await fetch(`${service.url}${refreshPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: ana.refreshToken }),
      });
      expect(reuse.status).toBe(401);
    });

    it('keeps the generation counter across sign-out, so every sign-in draws a larger generation', async () => {
      const vault = new MemorySecureVault();
      const made = container(memoryStorage(vault), new RecordingTransport());
      const controller = await signedIn(await newUser(), made);
      expect(controller.currentIdentity?.generation).toBe(1);
      await controller.logout();
      // The arguments are evaluated left to right, so the login generation is read after
      // freshSession has resolved.
      await controller.acceptVerifiedLogin(AuthResponse.fromJson(await freshSession()), controller.loginGeneration);
      expect(controller.currentIdentity?.generation).toBe(2);
      await controller.logout();
      const third = await newUser();
      await controller.acceptVerifiedLogin(new AuthResponse(third.accessToken, third.refreshToken, third.userId), controller.loginGeneration);
      // A different user still gets the next number: the counter belongs to the installation's
      // storage, not to an account.
      expect(controller.currentIdentity?.generation).toBe(3);
      expect(storageOf(vault).peek().get('last_session_generation')).toBe('3');
    });
  });

  // Gives a new user's tokens in the JSON shape that AuthResponse.fromJson reads, so one of the
  // sign-ins above also passes through the parser.
  async function freshSession(): Promise<Record<string, unknown>> {
    const user = await newUser();
    return { accessToken: user.accessToken, refreshToken: user.refreshToken, user: { id: user.userId } };
  }

  // One starting point for a restore and the outcome expected from it.
  interface RestoreRow {
    readonly mode: Mode;
    /** Puts the stored state in place; gives the users it made, by name. */
    readonly arrange: (storage: MemorySecureStorage) => Promise<Record<string, string>>;
    /**
     * Makes the transport offline and switches the test to fake timers.
     */
    readonly offline?: boolean;
    /** The final state, with $name replaced by that user's id. */
    readonly state: string;
    /** The exchanges in order; for the unreachable service, with the second they started at. */
    readonly requests: readonly string[];
    /** The stored session afterwards: "$name generation", or none. */
    readonly stored: string | undefined;
    /**
     * How many times the signal fires during the restore, counted by a listener added before the
     * controller is read.
     */
    readonly invalidations: number;
  }

  // An undefined token leaves its key absent, which is how the rows with a single token are made.
  async function storeTokens(storage: MemorySecureStorage, access: string | undefined, refresh: string | undefined): Promise<void> {
    if (access !== undefined) await storage.write('access_token', access);
    if (refresh !== undefined) await storage.write('refresh_token', refresh);
  }

  // Writes the session's generation and the counter as the same number, so the next new session
  // draws that number plus one.
  async function storeSession(storage: MemorySecureStorage, userId: string, generation: number): Promise<void> {
    await storage.write('authenticated_session_user_id', userId);
    await storage.write('authenticated_session_generation', String(generation));
    await storage.write('last_session_generation', String(generation));
  }

  // A 43-character text the service did not issue, which it therefore answers with 401.
  const unknownToken = (fill: string): string => fill.repeat(43);

  describe('restore', () => {
    it.each<[string, RestoreRow]>([
      ['no tokens', {
        mode: 'api',
        arrange: () => Promise.resolve({}),
        state: 'unauthenticated - - 0 retains', requests: [], stored: undefined, invalidations: 0,
      }],
      ['an access token only', {
        mode: 'api',
        // With no stored session, the user id has to come from the current-user answer, and the
        // first generation drawn is 1.
        arrange: async (storage) => {
          const ana = await newUser();
          await storeTokens(storage, ana.accessToken, undefined);
          return { ana: ana.userId };
        },
        state: 'authenticated - $ana 1 retains', requests: [`GET ${mePath} 200`], stored: '$ana 1', invalidations: 0,
      }],
      ['an access token only, in local mode', {
        mode: 'local',
        // In local mode an access token alone is not tried: no request goes out and the state
        // settles as signed out.
        arrange: async (storage) => {
          const ana = await newUser();
          await storeTokens(storage, ana.accessToken, undefined);
          return {};
        },
        state: 'unauthenticated - - 0 retains', requests: [], stored: undefined, invalidations: 0,
      }],
      ['a refresh token only, in local mode', {
        mode: 'local',
        // In local mode the refresh token is exchanged straight away, and that one answer is
        // enough to sign in without a current-user read.
        arrange: async (storage) => {
          const ana = await newUser();
          await storeTokens(storage, undefined, ana.refreshToken);
          return { ana: ana.userId };
        },
        state: 'authenticated - $ana 1 retains', requests: [`POST ${refreshPath} 200`], stored: '$ana 1', invalidations: 0,
      }],
      ['tokens and the stored session of one user', {
        mode: 'api',
        // The answer names the stored user, so the session goes on with its generation 2
        // unchanged.
        arrange: async (storage) => {
          const ana = await newUser();
          await storeTokens(storage, ana.accessToken, ana.refreshToken);
          await storeSession(storage, ana.userId, 2);
          return { ana: ana.userId };
        },
        state: 'authenticated - $ana 2 retains', requests: [`GET ${mePath} 200`], stored: '$ana 2', invalidations: 0,
      }],
      ['tokens of another user than the stored session', {
        mode: 'api',
        // The tokens belong to bia while the stored session is ana's at generation 3, so bia gets
        // a new session numbered 3 + 1 = 4.
        arrange: async (storage) => {
          const ana = await newUser();
          const bia = await newUser();
          await storeTokens(storage, bia.accessToken, bia.refreshToken);
          await storeSession(storage, ana.userId, 3);
          return { bia: bia.userId };
        },
        state: 'authenticated - $bia 4 retains', requests: [`GET ${mePath} 200`], stored: '$bia 4', invalidations: 0,
      }],
      ['a refused access token whose renewal is refused too', {
        mode: 'api',
        // The stored session is what makes a renewal worth trying here; its refusal ends that
        // session and fires the signal once.
        arrange: async (storage) => {
          const ana = await newUser();
          await storeTokens(storage, unknownToken('a'), unknownToken('r'));
          await storeSession(storage, ana.userId, 1);
          return {};
        },
        state: 'unauthenticated - - 0 retains', requests: [`GET ${mePath} 401`, `POST ${refreshPath} 401`], stored: undefined, invalidations: 1,
      }],
      ['a refused access token and no stored session to renew', {
        mode: 'api',
        // The same tokens as in the row above but without a stored session: no renewal is sent,
        // and with no active session to end the signal stays silent.
        arrange: async (storage) => {
          await storeTokens(storage, unknownToken('a'), unknownToken('r'));
          return {};
        },
        state: 'unauthenticated - - 0 retains', requests: [`GET ${mePath} 401`], stored: undefined, invalidations: 0,
      }],
      ['an unreachable service', {
        mode: 'api',
        offline: true,
        // Only the container's transport is offline, so signing up on the service still works
        // here.
        arrange: async (storage) => {
          const ana = await newUser();
          await storeTokens(storage, ana.accessToken, ana.refreshToken);
          await storeSession(storage, ana.userId, 1);
          return { ana: ana.userId };
        },
        state: 'loading Reconectando à sua conta… - 0 retains',
        requests: [0, 1, 3, 7, 15, 31, 61, 91].map((second) => `GET ${mePath} at ${second} s`),
        stored: '$ana 1',
        invalidations: 0,
      }],
    ])('with %s', async (_case, row) => {
      const vault = new MemorySecureVault();
      const storage = storageOf(vault);
      const users = await row.arrange(storage);
      // Turns "$ana 2" into ana's id followed by 2; a name that arrange did not return stays as
      // the bare name, which makes the mismatch readable.
      const named = (text: string): string => text.replace(/\$(\w+)/g, (_match, name: string) => users[name] ?? name);
      // Read back from storage so that the made-up tokens are searched for as well.
      for (const key of ['access_token', 'refresh_token']) {
        const token = storage.peek().get(key);
        if (token !== undefined) tokens.add(token);
      }
      const transport = new RecordingTransport();
      transport.offline = row.offline === true;
      let second = 0;
      const requests: string[] = [];
      transport.onSend = (exchange) => {
        if (row.offline === true) requests.push(`${exchange.method} ${exchange.path} at ${second} s`);
      };
      // Comes after arrange, which needs real time for its HTTP calls, and before the container,
      // so the reconnect delays run on fake time. Other timing functions stay real.
      if (row.offline === true) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const made = container(memoryStorage(vault), transport, row.mode);
      let invalidations = 0;
      // Added before the controller is read, so an invalidation early in the restore is counted
      // too.
      made.read(authSessionInvalidationProvider).addListener(() => {
        invalidations += 1;
      });
      const controller = made.read(authControllerProvider.notifier);
      if (row.offline === true) {
        // The reconnecting message appears once the attempt at second 0 has failed; advancing the
        // time earlier could miss the first delay.
        await stateWhere(controller, (state) => state.message !== undefined);
        // The loop variable is the same one onSend reads, so an attempt made during the third step
        // is noted at 3 s. The waits between attempts are 1, 2, 4, 8, 16, 30 and 30 seconds,
        // ending at 91.
        for (second = 1; second <= 91; second += 1) await vi.advanceTimersByTimeAsync(1000);
      } else {
        await stateWhere(controller, (state) => state.status !== 'loading');
        requests.push(...transport.exchanges.map((exchange) => `${exchange.method} ${exchange.path} ${exchange.status ?? '-'}`));
      }
      expect(describeAuthState(controller.state)).toBe(named(row.state));
      expect(requests).toEqual(row.requests);
      // Read through the container's own session store, so the user id and generation are checked
      // as the application would load them.
      const session = await made.read(sessionStoreProvider).readAuthenticatedSession();
      expect(session === undefined ? undefined : `${session.userId} ${session.generation}`).toBe(row.stored === undefined ? undefined : named(row.stored));
      expect(invalidations).toBe(row.invalidations);
    });
  });

  describe('secrets', () => {
    // Declared last, so it runs after every exchange above.
    it('never appear in what the suite logged or in the error texts it met', () => {
      // Guards against an empty check: with no tokens collected, the search below would pass
      // without having looked for anything. Running this test alone fails here.
      expect(tokens.size).toBeGreaterThan(20);
      const leaks = logged.filter((line) => [...tokens].some((token) => line.includes(token)));
      expect(leaks).toEqual([]);
    });
  });
});
