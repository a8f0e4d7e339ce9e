/*
 * Drives AuthController through restore, sign-in, sign-out and dispose, using a SessionStore over
 * in-memory storage and a repository whose answers are scripted. Each test goes through `start`,
 * which fills storage before it constructs the controller, because the constructor launches a
 * restore at once. Races are staged by keeping an answer or a storage step pending while another
 * operation runs. Outcomes are read from the published states, the repository's call log and what
 * remains in storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { InMemoryTokenStore } from '../../core/network/tokens/in_memory_token_store.ts';
import { createMemoryLocks } from '../../core/platform/locks/memory_locks.ts';
import { MemorySecureStorage } from '../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../core/platform/secure_storage/memory_secure_vault.ts';
import { listPreviewStorageOptions, sessionStorageOptions } from './session_store/session_storage_options.ts';
import { SessionStore } from './session_store/session_store.ts';
import { AuthException } from './auth_exception.ts';
import { type AuthRepositoryContract } from './tokens/auth_repository_contract.ts';
import { AuthResponse } from './auth_response.ts';
import { type AuthState } from './auth_state.ts';
import { AuthUser } from './auth_user.ts';
import { RegistrationResponse } from './registration_response.ts';
import { AuthController } from './auth_controller.ts';
import { type AuthenticatedSessionIdentity } from './authenticated_session_identity.ts';
import { EndedSession } from './ended_session.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { describeAuthState as describeState, stateWhere } from './testing/auth_test_container.ts';

const userA = 'aaaaaaaaaaaaaaaaaaaaaaaa';

/** A repository whose answers each test scripts; every call is logged. */
class ScriptedRepository implements AuthRepositoryContract {
  /**
   * Refresh and logout entries include the token they were given, so an expectation also proves
   * which token was sent.
   */
  readonly calls: string[] = [];
  /**
   * Answers are functions, so a scripted rejection comes into being only when the controller asks
   * for it and has a handler waiting. The defaults all succeed for the same user.
   */
  loginAnswer: () => Promise<AuthResponse> = () => Promise.resolve(new AuthResponse('access-n', 'refresh-n', userA));
  meAnswer: () => Promise<AuthUser> = () => Promise.resolve(new AuthUser(userA, 'Ana'));
  refreshAnswer: () => Promise<AuthResponse> = () => Promise.resolve(new AuthResponse('access-r', 'refresh-r', userA));
  /**
   * Without an auth response, registering returns the token but signs nobody in; a test that wants
   * a session must replace this answer.
   */
  registerAnswer: () => Promise<RegistrationResponse> = () => Promise.resolve(new RegistrationResponse('verify-1', undefined));
  logoutAnswer: () => Promise<void> = () => Promise.resolve();

  /**
   * Declares fewer parameters than the controller passes, which TypeScript accepts; the e-mail and
   * password therefore stay out of the log.
   */
  login(): Promise<AuthResponse> {
    this.calls.push('login');
    return this.loginAnswer();
  }
  register(): Promise<RegistrationResponse> {
    this.calls.push('register');
    return this.registerAnswer();
  }
  verifyEmail(): Promise<void> {
    this.calls.push('verifyEmail');
    return Promise.resolve();
  }
  requestPasswordReset(): Promise<void> {
    this.calls.push('requestPasswordReset');
    return Promise.resolve();
  }
  me(): Promise<AuthUser> {
    this.calls.push('me');
    return this.meAnswer();
  }
  refresh(refreshToken: string): Promise<AuthResponse> {
    this.calls.push(`refresh ${refreshToken}`);
    return this.refreshAnswer();
  }
  logout(refreshToken: string): Promise<void> {
    this.calls.push(`logout ${refreshToken}`);
    return this.logoutAnswer();
  }
}

/**
 * Exposes a promise's two settling functions so that a test decides when an answer arrives. The
 * executor runs synchronously, so the real functions have replaced the placeholders before the
 * return.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise chains advance by yielding 50 microtask turns. It uses no timer, so it also
 * works under fake timers, but work that waits for a timeout does not progress here.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

interface Setup {
  /**
   * Access token first, refresh token second; an undefined entry leaves that key unwritten, so
   * `[undefined, 'refresh-1']` sends the restore through `refresh` instead of `me`.
   */
  readonly tokens?: readonly [string | undefined, string | undefined];
  /**
   * The user for whom a stored session exists before the controller starts; tokens alone do not
   * create one.
   */
  readonly sessionOf?: string;
  readonly useRemoteApi?: boolean;
  readonly localHistoryEnabled?: boolean;
  readonly onSignedInEndingSessions?: (identity: AuthenticatedSessionIdentity, ended: readonly EndedSession[]) => void;
}

/**
 * Returns while the constructor's restore may still be running, so a test has to wait for the
 * state it needs before acting on it.
 */
async function start(repository: ScriptedRepository, setup: Setup = {}) {
  const vault = new MemorySecureVault();
  const storage = new MemorySecureStorage(sessionStorageOptions, vault);
  const store = new SessionStore({
    namespaces: { session: storage, listPreview: new MemorySecureStorage(listPreviewStorageOptions, vault) },
    locks: createMemoryLocks(),
  });
  // Seeding has to finish before the controller exists, since its first restore reads these keys
  // straight away.
  if (setup.tokens !== undefined) {
    if (setup.tokens[0] !== undefined) await storage.write('access_token', setup.tokens[0]);
    if (setup.tokens[1] !== undefined) await storage.write('refresh_token', setup.tokens[1]);
  }
  if (setup.sessionOf !== undefined) await store.createAuthenticatedSession(setup.sessionOf);
  const tokenStore = new InMemoryTokenStore();
  const controller = new AuthController({
    repository,
    sessionStore: store,
    tokenStore,
    source: { service: setup.useRemoteApi ?? true, localHistory: setup.localHistoryEnabled ?? false },
    ...(setup.onSignedInEndingSessions === undefined ? {} : { onSignedInEndingSessions: setup.onSignedInEndingSessions }),
  });
  const states: AuthState[] = [];
  // Subscribes in the same synchronous stretch as the construction, before the restore can get
  // past its first storage read. The initial loading state is not replayed, so the list holds only
  // later changes.
  controller.subscribe((state) => states.push(state));
  return { controller, store, storage, tokenStore, states };
}


// Runs after failed tests too, so fake timers from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('AuthController', () => {
  describe('restore', () => {
    it('joins a running restore, and does nothing once signed in', async () => {
      const repository = new ScriptedRepository();
      const me = deferred<AuthUser>();
      repository.meAnswer = () => me.promise;
      const { controller } = await start(repository, { tokens: ['access-1', 'refresh-1'], sessionOf: userA });
      const joined = controller.restore();
      // Checks identity, not just equal outcome: the constructor's restore is waiting on `me`, and
      // both calls must hand back that very promise.
      expect(controller.restore()).toBe(joined);
      me.resolve(new AuthUser(userA, 'Ana'));
      await joined;
      expect(controller.state.status).toBe('authenticated');
      await controller.restore();
      expect(repository.calls).toEqual(['me']);
    });

    it('drops the answer of a restore overtaken by a sign-out', async () => {
      const repository = new ScriptedRepository();
      const me = deferred<AuthUser>();
      repository.meAnswer = () => me.promise;
      const { controller, store, states } = await start(repository, { tokens: ['access-1', 'refresh-1'], sessionOf: userA });
      // Lets the restore load the tokens and reach `me`. Without this the sign-out would overtake
      // it earlier, with no refresh token in memory to send to the service.
      await settle();
      await controller.logout();
      // The old restore is still pending, so this joins it instead of starting another. When `me`
      // answers, its generation is stale and the user is dropped.
      const joined = controller.restore();
      me.resolve(new AuthUser(userA, 'Ana'));
      await joined;
      await settle();
      // Each description reads status, message, user, generation and whether the session is
      // retained, with a dash for an absent value. The first entry is the switching state that
      // sign-out publishes before clearing.
      expect(states.map(describeState)).toEqual(['loading - - 0 drops', 'unauthenticated - - 0 retains']);
      expect(await store.readAuthenticatedSession()).toBeUndefined();
      expect(repository.calls).toEqual(['me', 'logout refresh-1']);
    });

    it('publishes only signed out when storing the restore answer fails, and arms no retry', async () => {
      // Only the timeout functions are faked: the back-off waits for the test, while promises keep
      // running normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const repository = new ScriptedRepository();
      const { controller, storage, states } = await start(repository, { tokens: [undefined, 'refresh-1'] });
      storage.failOn('write', new Error('disk full'), { key: 'access_token' });
      await stateWhere(controller, (state) => state.status !== 'loading');
      // A first retry would be due after 1 second, so two minutes of silence show that none was
      // armed.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(states.map(describeState)).toEqual(['unauthenticated - - 0 retains']);
      expect(repository.calls).toEqual(['refresh refresh-1']);
    });

    it('retries an unreachable service after 1, 2, 4, 8, 16, 30 and 30 seconds, then signs in', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const repository = new ScriptedRepository();
      const attempts: number[] = [];
      let clock = 0;
      repository.meAnswer = () => {
        attempts.push(clock);
        // The attempt is logged before the comparison, so calls one to seven fail and the eighth
        // succeeds.
        return attempts.length < 8
          ? Promise.reject(new AuthException('Não foi possível conectar ao servidor.'))
          : Promise.resolve(new AuthUser(userA, 'Ana'));
      };
      const { controller } = await start(repository, { tokens: ['access-1', 'refresh-1'], sessionOf: userA });
      await stateWhere(controller, (state) => state.message === 'Reconectando à sua conta…');
      // Moves one second at a time so that `clock` is right when a retry fires. The delays add up
      // to the expected moments: 1, 1+2=3, 3+4=7, 7+8=15, 15+16=31, then 61 and 91.
      for (let second = 1; second <= 91; second += 1) {
        clock = second;
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(attempts).toEqual([0, 1, 3, 7, 15, 31, 61, 91]);
      expect(describeState(controller.state)).toBe(`authenticated - ${userA} 1 retains`);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('sign-in', () => {
    it('accepts a verified sign-in only for the operation the screen captured, while signed out', async () => {
      const repository = new ScriptedRepository();
      const { controller, store } = await start(repository);
      await stateWhere(controller, (state) => state.status === 'unauthenticated');
      const captured = controller.loginGeneration;
      // Raises the generation while the state stays signed out, so the refusal below can come only
      // from the outdated captured number.
      controller.markSessionInvalidated();
      expect(await controller.acceptVerifiedLogin(new AuthResponse('a', 'r', userA), captured)).toBe(false);
      expect(await store.readAuthenticatedSession()).toBeUndefined();
      expect(await controller.acceptVerifiedLogin(new AuthResponse('a', 'r', userA), controller.loginGeneration)).toBe(true);
      expect(controller.currentIdentity?.userId).toBe(userA);
    });

    it('tells, once the new session is published, the sessions a sign-in ended at the device limit; a restore tells nothing', async () => {
      const ended = [new EndedSession('android', 'Pixel 8', DateTime.parse('2026-01-15T12:00:00Z').toLocal(), DateTime.parse('2026-01-16T09:00:00Z').toLocal())];
      const told: string[] = [];
      const repository = new ScriptedRepository();
      repository.loginAnswer = () => Promise.resolve(new AuthResponse('access-n', 'refresh-n', userA, ended));
      repository.refreshAnswer = () => Promise.resolve(new AuthResponse('access-r', 'refresh-r', userA, ended));
      const setup = { onSignedInEndingSessions: (identity: AuthenticatedSessionIdentity, sessions: readonly EndedSession[]) => told.push(`${identity.userId} ${identity.generation} ${sessions.length}`) };
      // With no access token the restore uses `refresh`, whose answer also lists an ended session;
      // the silence therefore comes from it being a restore, not from an empty list.
      const restored = await start(repository, { tokens: [undefined, 'refresh-1'], ...setup });
      await stateWhere(restored.controller, (state) => state.status === 'authenticated');
      expect(told).toEqual([]);

      const { controller } = await start(repository, setup);
      await stateWhere(controller, (state) => state.status === 'unauthenticated');
      expect(await controller.acceptVerifiedLogin(new AuthResponse('a', 'r', userA, ended), controller.loginGeneration)).toBe(true);
      expect(told).toEqual([`${userA} ${controller.currentIdentity?.generation ?? -1} 1`]);
      // A verified sign-in is accepted only while signed out, so the session has to end before the
      // next one.
      await controller.logout();
      expect(await controller.acceptVerifiedLogin(new AuthResponse('a', 'r', userA), controller.loginGeneration)).toBe(true);
      await controller.logout();
      await controller.login('ana@example.com', 'correct horse');
      // One notice came from the first verified sign-in and one from the password sign-in; the
      // sign-in in between listed no ended sessions and added none.
      expect(told).toHaveLength(2);
    });

    it('refuses a verified sign-in while loading', async () => {
      const repository = new ScriptedRepository();
      // Never settles, which keeps the controller loading. The generation passed below is current,
      // so the status alone causes the refusal.
      repository.meAnswer = () => new Promise(() => undefined);
      const { controller } = await start(repository, { tokens: ['access-1', 'refresh-1'] });
      expect(await controller.acceptVerifiedLogin(new AuthResponse('a', 'r', userA), controller.loginGeneration)).toBe(false);
    });

    it('drops a sign-in being stored when the session is invalidated meanwhile', async () => {
      const repository = new ScriptedRepository();
      const { controller, storage, store } = await start(repository);
      await stateWhere(controller, (state) => state.status === 'unauthenticated');
      // Keeps the sign-in waiting on storage, so that the invalidation lands between its start and
      // its publishing.
      storage.answers.hold();
      const accepting = controller.acceptVerifiedLogin(new AuthResponse('a', 'r', userA), controller.loginGeneration);
      await settle();
      controller.markSessionInvalidated();
      storage.answers.release();
      expect(await accepting).toBe(false);
      expect(controller.state.status).toBe('unauthenticated');
      expect(controller.currentIdentity).toBeUndefined();
      // Gives late continuations a chance to run, so a session published after the answer was
      // returned would still be caught.
      await settle();
      expect(controller.state.status).toBe('unauthenticated');
      expect(await store.readAuthenticatedSession()).toBeUndefined();
    });

    it('shows a refused password as the sign-in-failed state and forgets what the attempt stored', async () => {
      const repository = new ScriptedRepository();
      repository.loginAnswer = () => Promise.reject(new AuthException('E-mail ou senha inválidos.', true));
      const { controller, states, storage } = await start(repository);
      await stateWhere(controller, (state) => state.status === 'unauthenticated');
      // Emptied in place because the subscriber pushes into this same array; assigning a new one
      // would record nothing.
      states.length = 0;
      await controller.login('a@example.com', 'wrong');
      // The clearing before the attempt publishes nothing, so the switching state comes first. The
      // refusal then clears again, which publishes plain signed out, and the message follows as a
      // separate state.
      expect(states.map(describeState)).toEqual([
        'loading - - 0 drops',
        'unauthenticated - - 0 retains',
        'unauthenticated E-mail ou senha inválidos. - 0 retains',
      ]);
      expect([...storage.peek().keys()]).toEqual([]);
    });

    it.each<[boolean, string]>([
      [true, 'settles as a refused sign-in with the generic text'],
      [false, 'propagates, leaving the switching state for the start-up list to retry'],
    ])('with the local history store in use %j, a sign-in failing otherwise than refused %s', async (localHistoryEnabled) => {
      const repository = new ScriptedRepository();
      // Not an AuthException, so whether it is rethrown depends on the local history setting
      // alone.
      const failure = new TypeError('fetch failed');
      repository.loginAnswer = () => Promise.reject(failure);
      const { controller, states, tokenStore } = await start(repository, { localHistoryEnabled });
      await stateWhere(controller, (state) => state.status === 'unauthenticated');
      // Plants an access token in the shared store to show that the sign-in clears it before
      // asking the service, whichever way the failure ends.
      tokenStore.setTokens({ accessToken: 'left-over', refreshToken: tokenStore.refreshToken });
      states.length = 0;
      // Turns a rejection into a value, so both rows can inspect the outcome with the same code.
      const outcome = await controller.login('a@example.com', 'pw').then(
        () => 'completed',
        (error: unknown) => error,
      );
      expect(tokenStore.accessToken).toBeUndefined();
      if (localHistoryEnabled) {
        expect(outcome).toBe('completed');
        expect(describeState(controller.state)).toBe('unauthenticated Não foi possível concluir a operação. - 0 retains');
        // This restore does run, but finds no stored tokens and so has nothing to send; the call
        // log stays at the one login.
        await controller.restore();
        expect(repository.calls).toEqual(['login']);
      } else {
        expect(outcome).toBe(failure);
        expect(states.map(describeState)).toEqual(['loading - - 0 drops']);
        // The failed sign-in has given up its exclusive hold, so a restore may run again and
        // replaces the switching state with signed out.
        await controller.restore();
        expect(describeState(controller.state)).toBe('unauthenticated - - 0 retains');
      }
    });

    it('signs in at once when the registration answer carries a session', async () => {
      const repository = new ScriptedRepository();
      repository.registerAnswer = () => Promise.resolve(new RegistrationResponse('verify-1', new AuthResponse('a', 'r', userA)));
      const { controller } = await start(repository);
      await stateWhere(controller, (state) => state.status === 'unauthenticated');
      expect(await controller.register('Ana', 'a@example.com', 'password1')).toBe('verify-1');
      expect(controller.currentIdentity?.userId).toBe(userA);
    });
  });

  describe('sign-out', () => {
    it('forgets the session even when storage fails, and still tells the service', async () => {
      const repository = new ScriptedRepository();
      repository.logoutAnswer = () => Promise.reject(new AuthException('Não foi possível conectar ao servidor.'));
      const { controller, storage } = await start(repository, { tokens: ['access-1', 'refresh-1'], sessionOf: userA });
      await stateWhere(controller, (state) => state.status === 'authenticated');
      // The access token stays behind in storage, so the marker checked below is what must keep
      // the later restore from signing in again.
      storage.failOn('delete', new Error('locked'), { key: 'access_token' });
      await controller.logout();
      expect(describeState(controller.state)).toBe('unauthenticated - - 0 retains');
      expect(repository.calls.at(-1)).toBe('logout refresh-1');
      expect(storage.peek().get('session_logout_incomplete')).toBe('true');
      await controller.restore();
      expect(describeState(controller.state)).toBe('unauthenticated - - 0 retains');
    });

    it('is not held up by a restore and stops its retries', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const repository = new ScriptedRepository();
      repository.meAnswer = () => Promise.reject(new AuthException('Não foi possível conectar ao servidor.'));
      const { controller } = await start(repository, { tokens: ['access-1', 'refresh-1'], sessionOf: userA });
      // Only the reconnecting state carries a message here, so at this point the first attempt has
      // failed and a retry is waiting.
      await stateWhere(controller, (state) => state.message !== undefined);
      await controller.logout();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(repository.calls).toEqual(['me', 'logout refresh-1']);
      expect(controller.state.status).toBe('unauthenticated');
    });
  });

  it('publishes nothing after dispose', async () => {
    const repository = new ScriptedRepository();
    const me = deferred<AuthUser>();
    repository.meAnswer = () => me.promise;
    // Tokens are stored but no session is, so a restore that continued after dispose would show up
    // as a newly created session.
    const { controller, states, store } = await start(repository, { tokens: ['access-1', 'refresh-1'] });
    await settle();
    controller.dispose();
    me.resolve(new AuthUser(userA, 'Ana'));
    await settle();
    expect(states).toEqual([]);
    expect(await store.readAuthenticatedSession()).toBeUndefined();
  });
});
