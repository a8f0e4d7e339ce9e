/*
 * Runs LocalListPreviewController against a SessionStore over in-memory storage. A test builds a
 * fixture, puts a list in storage or saves one through remember, sets the auth state that readAuth
 * returns, and then looks at the controller's state. Time has two separate sides: FakeClock
 * supplies the wall and monotonic readings, while Vitest's fake timers decide when the re-check
 * fires, so a test that waits for a re-check moves both. A second controller on the same store
 * plays the next start of the app and shows what storage still holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { createMemoryLocks } from '../../../../core/platform/locks/memory_locks.ts';
import { MemorySecureStorage } from '../../../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../../../core/platform/secure_storage/memory_secure_vault.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { LocalListEntry } from '../../../../session/auth/session_store/local_list_entry.ts';
import { LocalListSnapshot } from '../../../../session/auth/session_store/local_list_snapshot.ts';
import { listPreviewStorageOptions, sessionStorageOptions } from '../../../../session/auth/session_store/session_storage_options.ts';
import { SessionStore } from '../../../../session/auth/session_store/session_store.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { LocalListPreviewController } from './local_list_preview_controller.ts';

const scope = '["api",true,"https://api.example.com/","wss://api.example.com/"]';
const start = Date.UTC(2026, 0, 10, 12, 0, 0);
const hour = 3_600_000;
const minute = 60_000;
const always = (): boolean => true;

/**
 * Loading with the session retained: the controller then accepts a stored list without comparing
 * user or generation.
 */
const restoring = new AuthState(AuthStatus.loading);
/**
 * Also loading, but retainsSession is false, which is enough for the controller to refuse or hide
 * a list.
 */
const switching = new AuthState(AuthStatus.loading, { retainsSession: false });
const signedOut = new AuthState(AuthStatus.unauthenticated);
const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });

function rows(count: number, prefix = 'Conversa'): LocalListEntry[] {
  return Array.from({ length: count }, (_, index) => new LocalListEntry(`c${index}`, `${prefix} ${index}`, index % 2 === 0));
}

interface Fixture {
  readonly store: SessionStore;
  readonly clock: FakeClock;
  readonly auth: { current: AuthState };
  readonly userId: string;
  readonly generation: number;
  controller(options?: { readonly enabled?: boolean }): LocalListPreviewController;
  /** Writes a list the service confirmed `age` milliseconds ago, as a previous run left it. */
  stored(age: number, options?: { readonly user?: string; readonly generation?: number; readonly entries?: readonly LocalListEntry[] }): Promise<void>;
  identity(): AuthenticatedSessionIdentity;
}

/**
 * Collects the controllers the fixtures create, so that afterEach can dispose of them even when a
 * test fails halfway.
 */
const controllers: LocalListPreviewController[] = [];

async function fixture(): Promise<Fixture> {
  const vault = new MemorySecureVault();
  const store = new SessionStore({
    namespaces: { session: new MemorySecureStorage(sessionStorageOptions, vault), listPreview: new MemorySecureStorage(listPreviewStorageOptions, vault) },
    locks: createMemoryLocks(),
  });
  const session = await store.createAuthenticatedSession('user-1');
  // Monotonic time has its own origin, unrelated to the wall time; the controller only uses
  // differences between its readings.
  const clock = new FakeClock({ now: start, monotonicNow: 1_000 });
  // A mutable holder: readAuth reads it at call time, so a test can change the session under a
  // controller that already exists.
  const auth = { current: restoring };
  return {
    store,
    clock,
    auth,
    userId: session.userId,
    generation: session.generation,
    controller: (options = {}) => {
      const controller = new LocalListPreviewController({ store, scope, clock, enabled: options.enabled ?? true, readAuth: () => auth.current });
      controllers.push(controller);
      return controller;
    },
    stored: async (age, options = {}) => {
      // With the clock at 12:00 on 10 January, an age of 23 h 59 min gives 12:01 on 9 January,
      // which leaves one minute of validity.
      const verifiedAt = DateTime.fromEpochMilliseconds(clock.now() - age, { isUtc: true });
      const snapshot = new LocalListSnapshot(
        scope,
        options.user ?? session.userId,
        options.generation ?? session.generation,
        verifiedAt,
        verifiedAt,
        false,
        options.entries ?? rows(3),
      );
      // Checked here because a refused save would let the tests that expect no list pass for the
      // wrong reason.
      expect(await store.saveListPreview(snapshot, { isCurrent: always, authoritativeRead: true })).toBe(true);
    },
    identity: () => new AuthenticatedSessionIdentity(session.userId, session.generation),
  };
}

function titles(controller: LocalListPreviewController): string[] | undefined {
  // Undefined means that no list is shown, which differs from a shown list without rows.
  return controller.state?.entries.map((entry) => entry.title);
}

beforeEach(() => {
  // Only the two timer functions the controller uses are replaced; promises still settle on their
  // own, and dates come from FakeClock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Dispose comes before the real timers return, so that each pending re-check is cancelled on the
  // fake timers that hold it. splice(0) also empties the list for the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

describe('LocalListPreviewController loading', () => {
  // The two age rows pin the limit: one minute under 24 h is shown, exactly 24 h is not.
  it.each<[string, (f: Fixture) => AuthState, { readonly age?: number; readonly user?: string; readonly enabled?: boolean }, boolean]>([
    ['while the session is restored', () => restoring, {}, true],
    ['for the signed-in session it belongs to', (f) => signedIn(f.userId, f.generation), {}, true],
    ['23 h 59 min after the service confirmed it', () => restoring, { age: 24 * hour - minute }, true],
    ['not exactly 24 h after the service confirmed it', () => restoring, { age: 24 * hour }, false],
    ['not for another generation of the same user', (f) => signedIn(f.userId, f.generation + 1), {}, false],
    ['not while signed out', () => signedOut, {}, false],
    ['not while a sign-out or sign-in starts', () => switching, {}, false],
    ['not without the service’s API', () => restoring, { enabled: false }, false],
  ])('shows the stored list %s', async (_name, authFor, options, shown) => {
    const f = await fixture();
    await f.stored(options.age ?? hour);
    f.auth.current = authFor(f);
    const controller = f.controller({ enabled: options.enabled ?? true });
    await controller.hydrate();
    expect(titles(controller)).toEqual(shown ? ['Conversa 0', 'Conversa 1', 'Conversa 2'] : undefined);
  });

  it('runs one load at a time', async () => {
    const f = await fixture();
    await f.stored(hour);
    const controller = f.controller();
    const first = controller.hydrate();
    // The first load is still waiting for storage, so the second call gets the same promise back
    // instead of starting another read.
    expect(controller.hydrate()).toBe(first);
    await first;
    expect(controller.state).toBeDefined();
  });

  it('drops a load that a clear overtook', async () => {
    const f = await fixture();
    await f.stored(hour);
    const controller = f.controller();
    const load = controller.hydrate();
    // clear raises the controller's serial while the read is pending; the load then finds its own
    // serial outdated and publishes nothing.
    controller.clear();
    await load;
    expect(controller.state).toBeUndefined();
  });
});

describe('LocalListPreviewController display budget', () => {
  it('re-checks a list with a minute left when its budget is spent, and rejects it for good', async () => {
    const f = await fixture();
    // The budget is 24 h minus the age: 60 000 ms. At 59 999 ms elapsed the list stays; one more
    // millisecond spends the budget and fires the timer.
    await f.stored(24 * hour - minute);
    const controller = f.controller();
    await controller.hydrate();
    // The clock moves before the timers, because the re-check reads the clock at the moment it
    // fires.
    f.clock.advance(minute - 1);
    await vi.advanceTimersByTimeAsync(minute - 1);
    expect(controller.state).toBeDefined();
    f.clock.advance(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state).toBeUndefined();
    // After a rejection hydrate loads nothing but returns the pending invalidation, so this also
    // waits until storage has been dealt with.
    await controller.hydrate();
    expect(controller.state).toBeUndefined();
    // Rejected in storage too: another controller finds nothing.
    const next = f.controller();
    await next.hydrate();
    expect(next.state).toBeUndefined();
  });

  it('spends the budget on the monotonic clock even when the wall clock stands still', async () => {
    const f = await fixture();
    await f.stored(23 * hour);
    const controller = f.controller();
    await controller.hydrate();
    const wall = f.clock.now();
    f.clock.advance(hour);
    // The wall time again says that an hour of validity is left, so only the 3 600 000 ms elapsed
    // on the monotonic clock can reject the list.
    f.clock.setWallTime(wall);
    controller.validateVisibility();
    expect(controller.state).toBeUndefined();
  });

  it('rejects a list at the next re-check after the clock was set back, until the service confirms a list again', async () => {
    const f = await fixture();
    await f.stored(hour);
    const controller = f.controller();
    await controller.hydrate();
    // The budget is 23 h, but the timer waits 60 000 ms at most. This first re-check records the
    // wall time that later ones are compared with.
    f.clock.advance(minute);
    await vi.advanceTimersByTimeAsync(minute);
    expect(controller.state).toBeDefined();
    f.clock.setWallTime(f.clock.now() - minute);
    // The wall time is now 1 ms past the start, earlier than the last check at one minute past it.
    // The list stays until the next timer, since nothing looks at the clock in between.
    f.clock.advance(1);
    expect(controller.state).toBeDefined();
    await vi.advanceTimersByTimeAsync(minute);
    expect(controller.state).toBeUndefined();

    await controller.hydrate();
    // The rejection still stands, so rows without a confirmed load are dropped before the store is
    // asked.
    await controller.remember(rows(2, 'Nova'), f.identity(), always);
    expect(controller.state).toBeUndefined();
    // A save needs the signed-in identity: while restoring, readAuth would not yield the one
    // passed to remember.
    f.auth.current = signedIn(f.userId, f.generation);
    // A confirmed list lifts the rejection and starts a fresh budget, without comparing the clock
    // with the earlier check.
    await controller.remember(rows(2, 'Nova'), f.identity(), always, { authoritativeRead: true });
    expect(titles(controller)).toEqual(['Nova 0', 'Nova 1']);
  });

  it('stops re-checking once disposed', async () => {
    const f = await fixture();
    await f.stored(hour);
    const controller = f.controller();
    await controller.hydrate();
    // Scheduling cancels the previous timer first, so a shown list has one pending at a time.
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LocalListPreviewController.remember', () => {
  it('stores the first 100 of 101 rows and marks the list truncated', async () => {
    const f = await fixture();
    f.auth.current = signedIn(f.userId, f.generation);
    const controller = f.controller();
    // Rows c0 to c99 are kept and c100 is cut; the truncated flag comes from the full count of
    // 101.
    await controller.remember(rows(101), f.identity(), always, { authoritativeRead: true });
    expect(controller.state?.entries).toHaveLength(100);
    expect(controller.state?.truncated).toBe(true);

    f.auth.current = restoring;
    const restarted = f.controller();
    await restarted.hydrate();
    expect(restarted.state?.entries.map((entry) => entry.id).at(-1)).toBe('c99');
    expect(restarted.state?.truncated).toBe(true);
  });

  it('refreshes a shown list within the budget of the list the service confirmed', async () => {
    const f = await fixture();
    await f.stored(24 * hour - minute);
    const controller = f.controller();
    await controller.hydrate();
    const verifiedAt = controller.state?.verifiedAt.epochMilliseconds;
    // Half the budget passes while the wall clock stands still: a fresh budget would be a whole minute again.
    const wall = f.clock.now();
    // Of the 60 000 ms budget 30 000 are now spent, although the wall time still shows a full
    // minute left.
    f.clock.advance(30_000);
    f.clock.setWallTime(wall);
    f.auth.current = signedIn(f.userId, f.generation);
    // An unconfirmed save replaces the rows but keeps verifiedAt and the running budget, and sets
    // the timer for the remaining 30 000 ms.
    await controller.remember(rows(1, 'Atual'), f.identity(), always);
    expect(titles(controller)).toEqual(['Atual 0']);
    expect(controller.state?.verifiedAt.epochMilliseconds).toBe(verifiedAt);
    f.clock.advance(30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    // The wall time has moved only 30 s, so the list would still be valid by date; the spent
    // budget is what rejects it.
    expect(controller.state).toBeUndefined();
  });

  it('saves nothing without a confirmed load when no list is shown', async () => {
    const f = await fixture();
    f.auth.current = signedIn(f.userId, f.generation);
    const controller = f.controller();
    // An unconfirmed save can only refresh a shown list, whose verifiedAt it takes over. With none
    // shown it returns before reaching the store, which the restarted controller confirms.
    await controller.remember(rows(2), f.identity(), always);
    expect(controller.state).toBeUndefined();
    f.auth.current = restoring;
    const restarted = f.controller();
    await restarted.hydrate();
    expect(restarted.state).toBeUndefined();
  });

  // A save counts only while three conditions hold: the caller's load is current, the session
  // identity is the same and no later load, save or clear has come. Each row breaks one of them.
  it.each<[string, (f: Fixture, controller: LocalListPreviewController, endLoad: () => void) => void]>([
    ['the caller’s load is no longer current', (_f, _controller, endLoad) => {
      endLoad();
    }],
    ['the session changed meanwhile', (f) => {
      f.auth.current = signedIn(f.userId, f.generation + 1);
    }],
    ['a clear came meanwhile', (_f, controller) => {
      controller.clear();
    }],
  ])('drops a save when %s', async (_name, meanwhile) => {
    const f = await fixture();
    f.auth.current = signedIn(f.userId, f.generation);
    const controller = f.controller();
    let current = true;
    // Not awaited yet: remember is waiting for the store, so the change below lands in the middle
    // of the save.
    const saving = controller.remember(rows(2), f.identity(), () => current, { authoritativeRead: true });
    meanwhile(f, controller, () => {
      current = false;
    });
    await saving;
    expect(controller.state).toBeUndefined();
  });

  it('clears the shown list when the rows break the stored format', async () => {
    const f = await fixture();
    await f.stored(hour);
    const controller = f.controller();
    await controller.hydrate();
    f.auth.current = signedIn(f.userId, f.generation);
    // Encoding refuses the 257-character title, so the save fails before the store is asked and
    // the error path clears the shown list.
    await controller.remember([new LocalListEntry('c1', 'x'.repeat(257), false)], f.identity(), always);
    expect(controller.state).toBeUndefined();
  });
});

describe('LocalListPreviewController.authChanged', () => {
  it.each<[string, (f: Fixture) => AuthState, boolean]>([
    ['the session it belongs to signs in', (f) => signedIn(f.userId, f.generation), true],
    ['another user signs in', () => signedIn('user-2', 1), false],
    ['a new generation of the user signs in', (f) => signedIn(f.userId, f.generation + 1), false],
    ['the user signs out', () => signedOut, false],
    ['a sign-out starts', () => switching, false],
  ])('keeps the list only when %s, and never touches storage', async (_name, next, kept) => {
    const f = await fixture();
    await f.stored(hour);
    const controller = f.controller();
    await controller.hydrate();
    // The state passed in is what gets judged; the fixture's own auth state stays at restoring.
    controller.authChanged(next(f));
    expect(controller.state !== undefined).toBe(kept);

    f.auth.current = restoring;
    // Hiding goes through clear, which neither marks the list rejected nor invalidates it in
    // storage, so a new controller can load it again.
    const restarted = f.controller();
    await restarted.hydrate();
    expect(restarted.state).toBeDefined();
  });
});
