/*
 * Runs the session store against in-memory storage and checks both what its calls return and which
 * raw keys stay behind. Each case builds its own fixture, in which one storage for the session and
 * one for the list preview and history binding share a vault under different options. Cases seed
 * keys directly to reach odd or malformed states, and hold storage answers or inject failures to
 * reach the moments between two steps. Stored key names, marker values and message texts are
 * compared literally, so changing one in the store means changing it here too.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryLocks } from '../../../core/platform/locks/memory_locks.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../../core/platform/secure_storage/memory_secure_vault.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { SessionStoreException } from './session_store_exception.ts';
import { StoredAuthenticatedSession } from '../stored_authenticated_session.ts';
import { LocalListEntry } from './local_list_entry.ts';
import { LocalListSnapshot } from './local_list_snapshot.ts';
import { listPreviewStorageOptions, sessionStorageOptions } from './session_storage_options.ts';
import { SessionStore } from './session_store.ts';

/**
 * Twenty-four lower-case hex digits, because a history binding is refused for a user id of another
 * form and read as none when the id is in upper case.
 */
const userA = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const userB = 'bbbbbbbbbbbbbbbbbbbbbbbb';
/**
 * A form the binding save accepts; the same length in upper case is refused in the history binding
 * cases.
 */
const environment = 'e'.repeat(64);
/**
 * For the cases in which the caller going stale is not the point.
 */
const always = (): boolean => true;

/**
 * Vault and locks are new on each call, so no stored key or queued mutation leaks from one case to
 * the next. The raw storages are returned beside the store so that a case can seed, hold, fail or
 * peek at keys without going through it.
 */
function fixture() {
  const vault = new MemorySecureVault();
  const session = new MemorySecureStorage(sessionStorageOptions, vault);
  const preview = new MemorySecureStorage(listPreviewStorageOptions, vault);
  const store = new SessionStore({ namespaces: { session, listPreview: preview }, locks: createMemoryLocks() });
  return { store, session, preview, vault };
}

/**
 * Gives pending promise callbacks twenty microtask turns without using a timer. The number is a
 * margin, not an exact count: a chain that needs more turns to reach its held answer would still
 * be short of it when this returns.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

/**
 * Turns a rejection into a value, so that a case can compare the very error object or its text.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      // Thrown in the first handler, so the second handler of the same `then` does not catch it.
      // An unexpected success therefore fails the case instead of being returned as the error it
      // was waiting for.
      throw new Error('no failure');
    },
    (error: unknown) => error,
  );
}

describe('SessionStore', () => {
  describe('generations', () => {
    // A number is the generation expected, a text the message of the failure. The next generation
    // is one more than the larger of counter and active generation: 7 and 3 give 8, 2 and 5 give
    // 6. An unusable counter is passed over while a valid active session exists, so `seven` with 4
    // gives 5, but without one there is nothing to count from and the call fails. At 2^53 − 1 it
    // fails as well, since the next number is no longer a safe integer.
    it.each<[string, string | undefined, [string, string] | undefined, number | string]>([
      ['first sign-in: no counter, no session', undefined, undefined, 1],
      ['counter 7, active generation 3', '7', [userA, '3'], 8],
      ['counter 2, active generation 5', '2', [userA, '5'], 6],
      ['a counter that is no number, active generation 4', 'seven', [userA, '4'], 5],
      ['a counter that is no number, no session', 'seven', undefined, 'Contador de sessão persistido inválido.'],
      ['counter minus 2, active generation 2', '-2', [userA, '2'], 3],
      ['counter minus 2, no session', '-2', undefined, 'Contador de sessão persistido inválido.'],
      ['a counter beyond 2^53 − 1, no session', '9007199254740992', undefined, 'Contador de sessão persistido inválido.'],
      ['counter at 2^53 − 1', '9007199254740991', undefined, 'Contador de sessão persistido inválido.'],
      ['a counter that is no number, active generation 0', 'x', [userA, '0'], 'Contador de sessão persistido inválido.'],
    ])('%s gives %j', async (_case, counter, active, expected) => {
      const { store, session } = fixture();
      // Written straight to storage, since malformed counters and generations have to be there
      // before the store first reads them.
      if (counter !== undefined) await session.write('last_session_generation', counter);
      if (active !== undefined) {
        await session.write('authenticated_session_user_id', active[0]);
        await session.write('authenticated_session_generation', active[1]);
      }
      if (typeof expected === 'string') {
        const error = await failureOf(store.createAuthenticatedSession(userB));
        expect(error).toBeInstanceOf(SessionStoreException);
        expect(String(error)).toBe(`SessionStoreException: ${expected}`);
        return;
      }
      const created = await store.createAuthenticatedSession(userB);
      expect(created).toEqual(new StoredAuthenticatedSession(userB, expected));
      // The counter is kept as decimal text and catches up when it lagged: with counter 2 and
      // active generation 5 it becomes `6`.
      expect(session.peek().get('last_session_generation')).toBe(String(expected));
      expect(await store.readAuthenticatedSession()).toEqual(created);
    });

    it('refuses an empty user id', async () => {
      const { store } = fixture();
      await expect(store.createAuthenticatedSession('')).rejects.toThrow('Identidade de sessão inválida.');
    });

    // If the counter went with the session, the second sign-in would get generation 1 again and
    // could not be told from the first, because user and generation together identify a session.
    it('survives a clear, so the next sign-in of the same user draws a larger generation', async () => {
      const { store, session } = fixture();
      const first = await store.persistNewAuthenticatedSession({ accessToken: 'a1', refreshToken: 'r1', userId: userA, isCurrent: always });
      await store.clear();
      expect(session.peek().get('last_session_generation')).toBe('1');
      expect(await store.readAuthenticatedSession()).toBeUndefined();
      const second = await store.persistNewAuthenticatedSession({ accessToken: 'a2', refreshToken: 'r2', userId: userA, isCurrent: always });
      expect(first?.generation).toBe(1);
      expect(second?.generation).toBe(2);
    });

    it('removes a half-written session identity when its write fails', async () => {
      const { store, session } = fixture();
      await session.write('authenticated_session_user_id', userA);
      await session.write('authenticated_session_generation', '2');
      const failure = new Error('disk full');
      // Fails one write only, so the clean-up that follows meets a working storage. With
      // generation 2 active and no counter, the session being written is generation 3.
      session.failOn('write', failure, { key: 'authenticated_session_generation', times: 1 });
      // The same object, not just the same message: the storage error is passed on without a
      // wrapper.
      expect(await failureOf(store.createAuthenticatedSession(userB))).toBe(failure);
      expect(session.peek().has('authenticated_session_user_id')).toBe(false);
      expect(session.peek().has('authenticated_session_generation')).toBe(false);
      // The number stays used up although no session came of it, so a retry would draw 4.
      expect(session.peek().get('last_session_generation')).toBe('3');
    });

    // Each row breaks one half of the identity and leaves the other usable, except where it is
    // missing. `3x` demands that the whole text be a number; a lenient parse that stops at the
    // first other character would take it as 3.
    it.each<[string, string | undefined, string | undefined]>([
      ['no user id', undefined, '3'],
      ['an empty user id', '', '3'],
      ['generation 0', userA, '0'],
      ['a generation that is no number', userA, '3x'],
      ['no generation', userA, undefined],
    ])('reads a stored session with %s as absent', async (_case, userId, generation) => {
      const { store, session } = fixture();
      if (userId !== undefined) await session.write('authenticated_session_user_id', userId);
      if (generation !== undefined) await session.write('authenticated_session_generation', generation);
      expect(await store.readAuthenticatedSession()).toBeUndefined();
    });
  });

  describe('restored and new sessions', () => {
    it('keeps the active session of the same user, creates one for another, and always a new one for a new sign-in', async () => {
      const { store } = fixture();
      const first = await store.persistRestoredAuthenticatedSession({ accessToken: 'a1', refreshToken: 'r1', userId: userA, isCurrent: always });
      const same = await store.persistRestoredAuthenticatedSession({ accessToken: 'a2', refreshToken: 'r2', userId: userA, isCurrent: always });
      const other = await store.persistRestoredAuthenticatedSession({ accessToken: 'a3', refreshToken: 'r3', userId: userB, isCurrent: always });
      const fresh = await store.persistNewAuthenticatedSession({ accessToken: 'a4', refreshToken: 'r4', userId: userB, isCurrent: always });
      // The first restore creates generation 1 and the second keeps it, as the user is the same.
      // The restore for the other user creates 2, and the new sign-in creates 3 although that user
      // is already active.
      expect([first, same, other, fresh].map((session) => session?.generation)).toEqual([1, 1, 2, 3]);
      expect(await store.readAccessToken()).toBe('a4');
      expect(await store.readRefreshToken()).toBe('r4');
    });

    it('stores nothing for a caller that is stale at the start, and keeps a session created before it went stale', async () => {
      const { store, session } = fixture();
      expect(await store.persistNewAuthenticatedSession({ accessToken: 'a', refreshToken: 'r', userId: userA, isCurrent: () => false })).toBeUndefined();
      // Not even the counter was written, which is why the session created next has generation 1.
      expect(session.peek().size).toBe(0);
      let current = true;
      const ensured = store.ensureAuthenticatedSession({
        isCurrent: () => current,
        userId: userA,
      });
      // Held only once the call is under way, so the caller is current at the start and turns
      // stale while the store waits for storage.
      session.answers.hold();
      await settle();
      current = false;
      session.answers.release();
      // The stale caller gets no session, yet the one already created is not rolled back, as the
      // next read shows.
      expect(await ensured).toBeUndefined();
      expect(await store.readAuthenticatedSession()).toEqual(new StoredAuthenticatedSession(userA, 1));
    });
  });

  describe('clearing', () => {
    it('deletes tokens, the list, the binding and the session, but keeps the counter', async () => {
      const { store, session, preview } = fixture();
      await store.persistNewAuthenticatedSession({ accessToken: 'a', refreshToken: 'r', userId: userA, isCurrent: always });
      // Neither value is a text the store could decode, so clearing must not depend on reading
      // them first.
      await preview.write('local_list_preview_v1', 'x');
      await preview.write('local_history_binding_v1', 'y');
      await store.clear();
      expect(Object.fromEntries(session.peek())).toEqual({ last_session_generation: '1' });
      expect(preview.peek().size).toBe(0);
    });

    it('attempts every delete after a failed one, keeps the marker, and reads as signed out until tokens are saved again', async () => {
      const { store, session } = fixture();
      await store.persistNewAuthenticatedSession({ accessToken: 'a', refreshToken: 'r', userId: userA, isCurrent: always });
      // Only the delete of the access token fails, and only once; the refresh token and both
      // identity keys must still go.
      session.failOn('delete', new Error('locked'), { key: 'access_token', times: 1 });
      const error = await failureOf(store.clear());
      expect(String(error)).toBe('SessionStoreException: Não foi possível limpar completamente a sessão.');
      // The leftover token and the marker stand side by side. The reads below return nothing
      // although `access_token` still holds `a`.
      expect(Object.fromEntries(session.peek())).toEqual({ access_token: 'a', last_session_generation: '1', session_logout_incomplete: 'true' });
      expect(await store.readAccessToken()).toBeUndefined();
      expect(await store.readRefreshToken()).toBeUndefined();
      expect(await store.readAuthenticatedSession()).toBeUndefined();
      // Saving a fresh pair ends the signed-out state: the marker goes and the new token is
      // readable.
      await store.saveTokens('a2', 'r2');
      expect(session.peek().has('session_logout_incomplete')).toBe(false);
      expect(await store.readAccessToken()).toBe('a2');
    });
  });

  describe('mutation queue', () => {
    // None of the four calls is awaited before the next is made, so their order can come only from
    // the store. Each label is pushed on completion.
    it('runs mutations asked for back to back in request order', async () => {
      const { store, session } = fixture();
      const order: string[] = [];
      const runs = [
        store.saveTokens('a1', 'r1').then(() => order.push('tokens 1')),
        store.createAuthenticatedSession(userA).then(() => order.push('session')),
        store.saveTokens('a2', 'r2').then(() => order.push('tokens 2')),
        store.clear().then(() => order.push('clear')),
      ];
      await Promise.all(runs);
      expect(order).toEqual(['tokens 1', 'session', 'tokens 2', 'clear']);
      expect(session.peek().get('last_session_generation')).toBe('1');
    });

    it('runs a mutation started inside withCurrentSession at once with its holder, and queues one started without it', async () => {
      const { store } = fixture();
      const first = await store.createAuthenticatedSession(userA);
      const order: string[] = [];
      let outside: Promise<unknown> | undefined;
      const waiting = store.saveTokens('queued-a', 'queued-r').then(() => order.push('queued before'));
      // The holder marks a call as part of the running action. Awaiting a store mutation here
      // without passing it would never finish, because that mutation waits for this action to end;
      // the call without it is therefore only kept in `outside`.
      const inside = store.withCurrentSession(first, async (holder) => {
        order.push('action');
        const created = await store.createAuthenticatedSession(userA, { holder });
        order.push(`nested ${created.generation}`);
        // Without the holder the call is like any other caller's: it waits for this action to end.
        outside = store.saveTokens('late-a', 'late-r').then(() => order.push('outside'));
        // Gives the call without the holder time to run too early. If it did, `outside` would land
        // before `action done`.
        await settle();
        order.push('action done');
        return created;
      });
      expect((await inside)?.generation).toBe(2);
      // `outside` is assigned within the action, so it can be read only after `inside` has been
      // awaited.
      await Promise.all([waiting, outside]);
      expect(order).toEqual(['queued before', 'action', 'nested 2', 'action done', 'outside']);
      expect(await store.readAccessToken()).toBe('late-a');
    });

    // Both sessions belong to the same user, so only the generation, 1 against 2, tells the old
    // one from the active one.
    it('does not run the action for a session that is no longer the active one', async () => {
      const { store } = fixture();
      const old = await store.createAuthenticatedSession(userA);
      await store.createAuthenticatedSession(userA);
      let ran = false;
      expect(
        await store.withCurrentSession(old, () => {
          ran = true;
          return 'x';
        }),
      ).toBeUndefined();
      expect(ran).toBe(false);
    });

    it('passes an action failure on unchanged and keeps serving', async () => {
      const { store } = fixture();
      const active = await store.createAuthenticatedSession(userA);
      const failure = new Error('action failed');
      expect(
        await failureOf(
          store.withCurrentSession(active, () => {
            throw failure;
          }),
        ),
      ).toBe(failure);
      // A later mutation has to complete, which shows that the failed action did not leave the
      // queue blocked.
      await store.saveTokens('a', 'r');
      expect(await store.readAccessToken()).toBe('a');
    });
  });

  describe('saved start-up list', () => {
    // A fixed instant, so that the 24-hour limit can be hit to the millisecond.
    const now = Date.UTC(2026, 0, 15, 12);
    const at = (ms: number): DateTime => DateTime.fromEpochMilliseconds(ms, { isUtc: true });
    // User and generation come from the session because a save compares both with the active one;
    // the two stamps start out equal.
    const list = (session: StoredAuthenticatedSession, scope = 'scope-a'): LocalListSnapshot =>
      new LocalListSnapshot(scope, session.userId, session.generation, at(now), at(now), false, [new LocalListEntry('c1', 'Ana', false)]);

    async function signedIn() {
      const made = fixture();
      const session = await made.store.persistNewAuthenticatedSession({ accessToken: 'a', refreshToken: 'r', userId: userA, isCurrent: always });
      if (session === undefined) throw new Error('no session');
      return { ...made, session };
    }

    it('saves a list of the active session and reads it back re-stamped', async () => {
      const { store, session, preview } = await signedIn();
      expect(await store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: true })).toBe(true);
      expect(preview.peek().has('local_list_preview_pending_v1')).toBe(false);
      const read = await store.readListPreview('scope-a', at(now + 60_000));
      expect(read?.seenAt.epochMilliseconds).toBe(now + 60_000);
      // Reading also writes: the stored text carries the new `seenAt`, so a later read with the
      // clock set back before it would no longer be valid. `verifiedAt` stays, so reading does not
      // extend the 24 hours.
      expect(LocalListSnapshot.decode(preview.peek().get('local_list_preview_v1') ?? '').seenAt.epochMilliseconds).toBe(now + 60_000);
    });

    it('refuses a list of another user or generation and writes nothing', async () => {
      const { store, session, preview } = await signedIn();
      const other = new StoredAuthenticatedSession(userA, session.generation + 1);
      expect(await store.saveListPreview(list(other), { isCurrent: always, authoritativeRead: true })).toBe(false);
      // Not even the pending marker is written, so the refusal comes before the first write to
      // this storage.
      expect(preview.peek().size).toBe(0);
    });

    it('gives up a save asked for just before a sign-out, leaving no trusted list', async () => {
      const { store, session, preview } = await signedIn();
      // Save and sign-out are asked for in the same turn, so the sign-out is already known before
      // the save can complete.
      const saving = store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: true });
      const clearing = store.clear();
      expect(await saving).toBe(false);
      await clearing;
      expect(preview.peek().has('local_list_preview_v1')).toBe(false);
      expect(await store.readListPreview('scope-a', at(now))).toBeUndefined();
    });

    it('leaves the pending marker when the session moves on during the write', async () => {
      const { store, session, preview } = await signedIn();
      let current = true;
      preview.answers.hold();
      const saving = store.saveListPreview(list(session), { isCurrent: () => current, authoritativeRead: true });
      await settle();
      current = false;
      preview.answers.release();
      expect(await saving).toBe(false);
      // The marker outlives the interrupted save while the list itself is gone.
      expect(Object.fromEntries(preview.peek())).toEqual({ local_list_preview_pending_v1: 'pending' });
      current = true;
      expect(await store.readListPreview('scope-a', at(now))).toBeUndefined();
    });

    it('trusts no list after a save whose snapshot breaks a rule, until a complete save', async () => {
      const { store, session, preview } = await signedIn();
      await store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: true });
      // The constructor checks no limits, so this snapshot can be built. It fails when `encode`
      // decodes its own text and the entry is rejected.
      const broken = new LocalListSnapshot('scope-a', session.userId, session.generation, at(now), at(now), false, [
        new LocalListEntry('c1', 'x'.repeat(300), false),
      ]);
      await expect(store.saveListPreview(broken, { isCurrent: always, authoritativeRead: true })).rejects.toThrow('Invalid local list entry');
      expect(preview.peek().get('local_list_preview_pending_v1')).toBe('pending');
      // The first save was complete, yet its list is no longer returned: the pending marker left
      // by the failed save outweighs it.
      expect(await store.readListPreview('scope-a', at(now))).toBeUndefined();
      expect(await store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: true })).toBe(true);
      expect(await store.readListPreview('scope-a', at(now))).toBeDefined();
    });

    it('wipes a list stored for another scope', async () => {
      const { store, session, preview } = await signedIn();
      await store.saveListPreview(list(session, 'scope-b'), { isCurrent: always, authoritativeRead: true });
      expect(await store.readListPreview('scope-a', at(now))).toBeUndefined();
      // A list of another scope goes without a trace, whereas an expired one leaves an
      // `invalidated` marker.
      expect(preview.peek().size).toBe(0);
    });

    it('invalidates a list that is no longer valid until an authoritative save', async () => {
      const { store, session, preview } = await signedIn();
      await store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: true });
      // Exactly 24 hours after confirmation is already too late, since `validAt` requires an
      // instant strictly before that limit.
      expect(await store.readListPreview('scope-a', at(now + 86_400_000))).toBeUndefined();
      expect(Object.fromEntries(preview.peek())).toEqual({ local_list_preview_pending_v1: 'invalidated' });
      // While the list is invalidated, a save that does not come from an authoritative read is
      // refused.
      expect(await store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: false })).toBe(false);
      expect(await store.readListPreview('scope-a', at(now))).toBeUndefined();
      expect(await store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: true })).toBe(true);
      expect(await store.readListPreview('scope-a', at(now))).toBeDefined();
    });

    it('passes a decoding failure on and leaves the stored text', async () => {
      const { store, preview } = await signedIn();
      // Decoding stops at the key count, one instead of eight, before the schema number is looked
      // at.
      await preview.write('local_list_preview_v1', '{"schema":2}');
      await expect(store.readListPreview('scope-a', at(now))).rejects.toThrow('Invalid local list snapshot');
      expect(preview.peek().get('local_list_preview_v1')).toBe('{"schema":2}');
    });

    it('reads and writes nothing while blocked, until a new session is created', async () => {
      const { store, session } = await signedIn();
      store.blockListPreview();
      expect(await store.saveListPreview(list(session), { isCurrent: always, authoritativeRead: true })).toBe(false);
      // Creating a session lifts the block, and the list must then carry the new generation.
      const next = await store.createAuthenticatedSession(userA);
      expect(await store.saveListPreview(list(next), { isCurrent: always, authoritativeRead: true })).toBe(true);
    });
  });

  describe('history binding', () => {
    // Keys in alphabetical order and no spaces. The generation may be given as text so that a
    // spelling such as `2.0` reaches the stored form unchanged.
    const canonical = (generation: number | string = 2, user = userA): string =>
      `{"environmentId":"${environment}","generation":${generation},"userId":"${user}","version":1}`;

    // Seeds the identity keys alone, without tokens or a counter, which lets a case pick its
    // generation freely.
    async function bound(generation = '2') {
      const made = fixture();
      await made.session.write('authenticated_session_user_id', userA);
      await made.session.write('authenticated_session_generation', generation);
      return made;
    }

    it('saves the canonical text and reads the session back', async () => {
      const { store, preview } = await bound();
      const session = new StoredAuthenticatedSession(userA, 2);
      expect(await store.saveHistoryBinding(environment, session, always)).toBe(true);
      expect(preview.peek().get('local_history_binding_v1')).toBe(canonical());
      expect(await store.readHistoryBinding(environment)).toEqual(session);
      expect(await store.readHistoryBinding('f'.repeat(64))).toBeUndefined();
    });

    // The stored text must match the canonical form character by character. The first two rows and
    // `2.0` hold the same JSON values as the canonical text and are still read as none. The last
    // row is well formed but names generation 3 while the active session has 2.
    it.each<[string, string]>([
      ['a space after a colon', canonical().replace('"version":1', '"version": 1')],
      ['keys in another order', `{"generation":2,"environmentId":"${environment}","userId":"${userA}","version":1}`],
      ['a fifth key', canonical().replace('}', ',"extra":1}')],
      ['the version as text', canonical().replace('"version":1', '"version":"1"')],
      ['an upper-case user id', canonical(2, userA.toUpperCase())],
      ['the generation written 2.0', canonical('2.0')],
      ['another generation than the session', canonical(3)],
    ])('reads a stored binding with %s as none', async (_case, raw) => {
      const { store, preview } = await bound();
      await preview.write('local_history_binding_v1', raw);
      expect(await store.readHistoryBinding(environment)).toBeUndefined();
    });

    // 2^53 − 1 is the largest safe integer and can still be bound, although no further generation
    // could be created after it. From 2^53 on, neighbouring integers can share one number value.
    it.each<[number, boolean]>([
      [9_007_199_254_740_991, true],
      [9_007_199_254_740_992, false],
    ])('for generation %d saves: %j', async (generation, saved) => {
      const { store } = await bound(String(generation));
      const session = new StoredAuthenticatedSession(userA, generation);
      expect(await store.saveHistoryBinding(environment, session, always)).toBe(saved);
    });

    it('refuses an invalid environment id, a user that is not 24 hex digits, and a stale caller', async () => {
      const { store, preview } = await bound();
      const session = new StoredAuthenticatedSession(userA, 2);
      expect(await store.saveHistoryBinding('E'.repeat(64), session, always)).toBe(false);
      expect(await store.saveHistoryBinding(environment, new StoredAuthenticatedSession('user-1', 2), always)).toBe(false);
      expect(
        await store.saveHistoryBinding(environment, session, () => {
          // A currency check that throws counts as stale: the save gives false instead of passing
          // the error on.
          throw new Error('gone');
        }),
      ).toBe(false);
      expect(preview.peek().size).toBe(0);
    });

    it('marks a binding written for a caller that went stale as invalidated', async () => {
      const { store, preview } = await bound();
      let current = true;
      preview.answers.hold();
      const saving = store.saveHistoryBinding(environment, new StoredAuthenticatedSession(userA, 2), () => current);
      await settle();
      current = false;
      preview.answers.release();
      expect(await saving).toBe(false);
      // The key is overwritten, not deleted; the text is not a canonical binding.
      expect(preview.peek().get('local_history_binding_v1')).toBe('invalidated');
    });

    it('after a failed rejection refuses every later binding save and read', async () => {
      const { store, preview } = await bound();
      const session = new StoredAuthenticatedSession(userA, 2);
      // No `times` limit, so reads of this key keep failing until `clearFailures`.
      preview.failOn('read', new Error('read failed'), { key: 'local_history_binding_v1' });
      expect(String(await failureOf(store.saveHistoryBinding(environment, session, always)))).toBe(
        'SessionStoreException: History binding save failed.',
      );
      // Storage works again from here, so the refusals that follow come from what the store itself
      // remembers.
      preview.clearFailures();
      expect(await store.saveHistoryBinding(environment, session, always)).toBe(false);
      // The same text is read back as a session in the first binding case; here the store ignores
      // it.
      await preview.write('local_history_binding_v1', canonical());
      expect(await store.readHistoryBinding(environment)).toBeUndefined();
    });
  });
});
