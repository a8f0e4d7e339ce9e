/*
 * Mounts the gate with scripted sign-in and history controllers and checks two things: which
 * screen each state shows, and when the screens pushed above its route are removed. `mountGate`
 * builds the container and returns handles to both controllers, a test publishes a change through
 * them, and `settle` lets the follow-up work run before the result is read. Screens are told apart
 * by their `data-key`, through `shownScreen`. The signed-in part is loaded before mounting unless
 * a test passes its own module, which is how the waiting states are reached.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { DeferredModule } from '../core/async/deferred_module.ts';
import { AsyncValue } from '../core/di/index.ts';
import { NavigatorEntry } from '../core/navigation/navigator_entry.ts';
import { FakeClock } from '../core/platform/clock/fake_clock.ts';
import { FakeConnectivity } from '../core/platform/connectivity/fake_connectivity.ts';
import { connectivityProvider, secureStorageProvider } from '../core/platform/platform_providers.ts';
import { MemorySecureStorage } from '../core/platform/secure_storage/memory_secure_storage.ts';
import { DateTime } from '../core/time/date_time.ts';
import { localHistoryControllerProvider } from '../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../session/history/local_history_enabled_provider.ts';
import { LocalListPreviewController, localListPreviewProvider } from '../features/conversation_list/testing/index.ts';
import { HeldLocalHistoryController } from '../session/history/testing/held_local_history_controller.ts';
import { LocalListEntry } from '../session/auth/session_store/local_list_entry.ts';
import { LocalListSnapshot } from '../session/auth/session_store/local_list_snapshot.ts';
import { SessionStore } from '../session/auth/session_store/session_store.ts';
import { AuthState } from '../session/auth/auth_state.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { storedSessionProvider } from '../session/auth/stored_session_provider.ts';
import { AuthGate } from './auth_gate.tsx';
import { type SignedInPart, shellStoredProvider, signedInCodeProvider } from './signed_in_code.ts';
import { FixedAuthController } from '../session/auth/testing/fixed_auth_controller.ts';
import { renderSignIn, type SignInView } from '../features/auth/testing/index.ts';
import { testSignedInSession } from './testing/test_signed_in_session.ts';

/**
 * Two loading states that differ in whether the session is still retained. `restoring` leaves that
 * option at its default, and the cases below need the default to be true: the saved list shows for
 * `restoring` and not for `switching`.
 */
const restoring = new AuthState(AuthStatus.loading);
const switching = new AuthState(AuthStatus.loading, { retainsSession: false });
const signedOut = new AuthState(AuthStatus.unauthenticated);
const refused = new AuthState(AuthStatus.unauthenticated, { message: 'Senha incorreta.' });
const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });

/**
 * Opens the controller's `publish` to the tests, so that a change of state happens at a chosen
 * moment.
 */
class ScriptedAuth extends FixedAuthController {
  emit(state: AuthState): void {
    this.publish(state);
  }
}

class ScriptedHistory extends HeldLocalHistoryController {}

/** A start-up list controller that already shows a saved list, so the page tells whether it may show it. */
class ShownList extends LocalListPreviewController {
  constructor() {
    // The stores start empty and in memory; the list on show comes from the `publish` below, not
    // from anything read back.
    super({
      store: new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } }),
      scope: 'scope',
      clock: new FakeClock(),
      enabled: false,
      readAuth: () => restoring,
    });
    const at = DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 10), { isUtc: true });
    this.publish(new LocalListSnapshot('scope', 'u1', 1, at, at, false, [new LocalListEntry('c1', 'Família', true)]));
  }

  override validateVisibility(): void {
    // The list stays shown whatever the clock says.
  }
}

interface Gate {
  readonly view: SignInView;
  readonly auth: ScriptedAuth;
  /**
   * A function, not a value: the controller is made when its provider is first read, and again
   * after an invalidation, so each call must look up the latest one.
   */
  readonly history: () => ScriptedHistory;
}

/**
 * Runs five turns of the promise queue inside `act`, so that short promise chains and the renders
 * they cause are done on return. It waits for no timer and gives no assurance that a dynamic
 * import has finished, so tests of a real import need `vi.waitFor`.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

interface GateOptions {
  readonly child?: ReactNode;
  /** Whether the device held a session when the application started ('unread' while that is read); one by default. */
  readonly sessionStored?: boolean | 'unread';
  /** Whether the page starts from the shell stored on the device; not by default. */
  readonly shellStored?: boolean;
  /** The signed-in part's code; the real one, fetched before the gate mounts, by default. */
  readonly code?: DeferredModule<SignedInPart>;
}

/**
 * Mounts the gate in the given state and lets it settle. The defaults describe a returning device:
 * a session was stored, the page did not start from a stored shell, and the signed-in part is
 * already loaded.
 */
async function mountGate(state: AuthState, historyEnabled: boolean, options: GateOptions = {}): Promise<Gate> {
  const auth = new ScriptedAuth(state);
  let history: ScriptedHistory | undefined;
  const code = options.code ?? new DeferredModule(() => import('./signed_in_part.ts'));
  // Loaded before rendering, so the first render already has the part. A module passed by the test
  // is left alone, since whether and when it loads is what that test observes.
  if (options.code === undefined) await code.load();
  const view = renderSignIn(<AuthGate child={options.child} session={testSignedInSession()} />, {
    auth,
    overrides: [
      signedInCodeProvider.overrideWithValue(code),
      storedSessionProvider.overrideWithValue(options.sessionStored === 'unread' ? AsyncValue.loading<boolean>() : AsyncValue.data(options.sessionStored ?? true)),
      shellStoredProvider.overrideWithValue(options.shellStored ?? false),
      localHistoryEnabledProvider.overrideWithValue(historyEnabled),
      localHistoryControllerProvider.overrideWith(() => {
        // The factory runs again when the provider is invalidated, and the outer variable then
        // follows the new controller.
        history = new ScriptedHistory();
        // The same user and generation as `signedIn('u1', 1)`, so the open history belongs to the
        // session most tests sign in with.
        history.holdOpen({ userId: 'u1', generation: 1 });
        return history;
      }),
      localListPreviewProvider.overrideWith(() => new ShownList()),
      connectivityProvider.overrideWithValue(new FakeConnectivity()),
      secureStorageProvider.overrideWith((_ref, options) => new MemorySecureStorage(options)),
    ],
  });
  await settle();
  return {
    view,
    auth,
    history: () => {
      // Nothing may have read the provider, for instance with the store off; failing here names
      // the cause better than an undefined controller would later.
      if (history === undefined) throw new Error('No history controller was made.');
      return history;
    },
  };
}

const key = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);
const groupScreen = <section data-key="route-screen">Novo grupo</section>;

/** What the gate shows, as the keys that tell its screens apart. */
function shownScreen(): string {
  // The first key found decides. The hidden form is the retained home with one more key on the
  // page, so it has to be told apart inside this check.
  if (key('retained-history-page') !== null) return key('private-history-hidden') === null ? 'retained home' : 'retained home, hidden';
  if (key('legacy-login-page') !== null) return 'sign-in';
  if (key('auth-gate-home') !== null) return 'home';
  if (key('route-screen') !== null) return 'route screen';
  if (key('auth-gate-blank') !== null) return 'blank';
  if (key('local-list-startup-page') !== null) return key('local-list-rows') === null ? 'start-up list, connecting' : 'start-up list, saved';
  // The page that waits for a needed part is keyed `signed-in-loading`, which no check above
  // names, so it ends here as well; the test that expects it looks for that key itself.
  return 'nothing';
}

describe('AuthGate', () => {
  // Signed out gives the sign-in flow in all four combinations, because the gate tests for it
  // before anything else. The other rows come from the signed-in part, which is loaded here; even
  // the blank pages are the part's, under the same key as the gate's own. Without history,
  // `restoring` may show the saved list, while `switching` no longer retains the session and shows
  // the connecting form.
  it.each<[boolean, boolean, AuthState, string]>([
    [true, false, restoring, 'retained home'],
    [true, false, switching, 'retained home, hidden'],
    [true, false, signedIn('u1', 1), 'retained home'],
    [true, false, signedOut, 'sign-in'],
    [true, true, signedOut, 'sign-in'],
    [false, false, signedOut, 'sign-in'],
    [false, true, signedOut, 'sign-in'],
    [true, true, signedIn('u1', 1), 'route screen'],
    [false, true, signedIn('u1', 1), 'route screen'],
    [false, false, signedIn('u1', 1), 'home'],
    [true, true, restoring, 'blank'],
    [true, true, switching, 'blank'],
    [false, false, restoring, 'start-up list, saved'],
    [false, false, switching, 'start-up list, connecting'],
    [false, true, restoring, 'start-up list, connecting'],
  ])('local history %j, a route screen %j, %s: %s', async (historyEnabled, withChild, state, expected) => {
    await mountGate(state, historyEnabled, { child: withChild ? groupScreen : undefined });
    expect(shownScreen()).toBe(expected);
  });

  // The part is fetched for a stored session, a stored shell or an accepted sign-in; one of them
  // is enough. The fourth row shows the shell counting by itself, with no session stored. A first
  // visit fetches nothing, whether it is still restoring or already signed out.
  it.each<[string, AuthState, Pick<GateOptions, 'sessionStored' | 'shellStored'>, boolean]>([
    ['a first visit while the restore runs', restoring, { sessionStored: false }, false],
    ['a first visit, signed out', signedOut, { sessionStored: false }, false],
    ['a stored session being restored', restoring, { sessionStored: true }, true],
    ['a restore with the shell stored on the device', restoring, { sessionStored: false, shellStored: true }, true],
    ['a sign-in accepted', signedIn('u1', 1), { sessionStored: false }, true],
  ])('%s: fetches the signed-in part %j', async (_name, state, device, fetched) => {
    // Wraps the real import, so the calls are counted and the part still arrives for the screen
    // check below.
    const importer = vi.fn(() => import('./signed_in_part.ts'));
    await mountGate(state, true, { ...device, code: new DeferredModule(importer) });
    expect(importer).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // The import is real and may take longer than `settle` covers, so the expectation is tried
    // again until it holds.
    await vi.waitFor(() => {
      // Until the part is here, a restore says it is connecting, as the start-up page does.
      expect(shownScreen()).toBe(state === signedOut ? 'sign-in' : fetched ? 'retained home' : 'start-up list, connecting');
    });
  });

  // With no part the gate chooses by itself. A route screen with history on fails the start-up
  // page's condition and gets the blank page. The saved list needs history off, a retained session
  // and no route screen, so the second row is the one that shows it; the fourth has history off
  // too, but its route screen leaves it connecting.
  it.each<[string, boolean, boolean, string]>([
    ['with local history, the home', true, false, 'start-up list, connecting'],
    ['without local history, the home', false, false, 'start-up list, saved'],
    ['with local history, a route screen', true, true, 'blank'],
    ['without local history, a route screen', false, true, 'start-up list, connecting'],
  ])('on a first visit while the restore runs, %s', async (_name, historyEnabled, withChild, expected) => {
    // A promise that never settles keeps the part from arriving, so the waiting screen cannot
    // change during the test.
    const code = new DeferredModule(() => new Promise<SignedInPart>(() => undefined));
    await mountGate(restoring, historyEnabled, { sessionStored: false, code, child: withChild ? groupScreen : undefined });
    expect(shownScreen()).toBe(expected);
  });

  // While the stored session is unread, the part is not yet needed, but neither is it known that
  // nothing is stored. The start-up page requires that knowledge, so the gate falls through to its
  // blank page.
  it.each([true, false])('waits on a blank page, not the start-up page, while the device is still read for a stored session (local history %s)', async (historyEnabled) => {
    const code = new DeferredModule(() => new Promise<SignedInPart>(() => undefined));
    await mountGate(restoring, historyEnabled, { sessionStored: 'unread', code });
    expect(shownScreen()).toBe('blank');
  });

  it('waits on a blank page, not another screen, while the part a stored session needs comes', async () => {
    const code = new DeferredModule(() => new Promise<SignedInPart>(() => undefined));
    await mountGate(restoring, true, { sessionStored: true, code });
    // Both halves are needed: 'nothing' alone would also pass if the gate rendered no element at
    // all, and the key proves that the waiting page is there.
    expect([shownScreen(), key('signed-in-loading') !== null]).toEqual(['nothing', true]);
  });

  it('hands the sign-in flow the state’s message', async () => {
    await mountGate(refused, false);
    expect(key('legacy-login-message')?.textContent).toBe('Senha incorreta.');
  });

  // One mounted gate goes through all three states, so this covers the switching between screens
  // that the table above, with a fresh mount per row, does not.
  it('follows the state from restore to signed in to signed out', async () => {
    const { auth } = await mountGate(restoring, false);
    expect(shownScreen()).toBe('start-up list, saved');
    act(() => {
      auth.emit(signedIn('u1', 1));
    });
    expect(shownScreen()).toBe('home');
    expect(screen.getAllByText('Conversas').length).toBeGreaterThan(0);
    act(() => {
      auth.emit(signedOut);
    });
    expect(shownScreen()).toBe('sign-in');
  });
});

describe('AuthGate removal of private screens', () => {
  // Puts a screen and a dialog above the gate's own route, whose id is 'declared'. It returns a
  // reader rather than a list, so that each call sees the navigator's entries at that moment.
  function pushPrivateScreens(view: SignInView): () => string[] {
    const navigator = view.navigatorKey.current;
    if (navigator === undefined) throw new Error('The navigator is not mounted.');
    act(() => {
      void navigator.push(NavigatorEntry.screen(<p>conversa</p>, { id: 'chat' }));
      void navigator.push(NavigatorEntry.dialog(<p>menu</p>, { id: 'menu' }));
    });
    return () => navigator.entries.map((entry) => entry.id);
  }

  // Two rules decide. Screens go when there was an identity and the next state has a different one
  // or none; the generation is part of it, so 'u1' moving from 1 to 2 counts. They also go when a
  // retained session stops being retained. A failed restore keeps them: it had no identity to
  // lose, and `signedOut` leaves retention at its default.
  it.each<[string, AuthState, AuthState, boolean]>([
    ['signed out', signedIn('u1', 1), signedOut, true],
    ['a sign-out starts', signedIn('u1', 1), switching, true],
    ['another user signs in', signedIn('u1', 1), signedIn('u2', 1), true],
    ['the same user signs in to a new session', signedIn('u1', 1), signedIn('u1', 2), true],
    ['a restore stops retaining the session', restoring, switching, true],
    ['the same session is published again', signedIn('u1', 1), signedIn('u1', 1), false],
    ['a restore signs in', restoring, signedIn('u1', 1), false],
    ['a restore fails', restoring, signedOut, false],
    ['a sign-in succeeds', signedOut, signedIn('u1', 1), false],
  ])('when %s: %j', async (_name, from, to, removed) => {
    // History is off, so that the change of sign-in state is what is under test.
    const { view, auth } = await mountGate(from, false);
    const ids = pushPrivateScreens(view);
    act(() => {
      auth.emit(to);
    });
    // Never inside the notification that asked for it.
    expect(ids()).toEqual(['declared', 'chat', 'menu']);
    // The removal is deferred, so it shows up after these turns and not right after `emit`.
    await settle();
    expect(ids()).toEqual(removed ? ['declared'] : ['declared', 'chat', 'menu']);
  });

  // The sign-in state stays the same in these cases, so the gate's own listener has nothing to
  // react to; the gate gives the signed-in part `onDismiss` for removals of this kind. Publishing
  // the view again for the same owner must leave the screens in place.
  it.each<[string, (gate: Gate) => void, boolean]>([
    ['the history view changes owner', (gate) => {
      gate.history().holdOpen({ userId: 'u2', generation: 1 });
    }, true],
    ['the history view closes', (gate) => {
      gate.history().holdOpen(undefined);
    }, true],
    ['the history view is published again for its owner', (gate) => {
      gate.history().holdOpen({ userId: 'u1', generation: 1 });
    }, false],
    ['the history controller is replaced', (gate) => {
      // The new controller is opened for the same user and generation, yet the screens go: the
      // replacement itself counts, not just a change of owner.
      gate.view.container.invalidate(localHistoryControllerProvider);
    }, true],
  ])('with the local history store, when %s: %j', async (_name, change, removed) => {
    const gate = await mountGate(signedIn('u1', 1), true);
    const ids = pushPrivateScreens(gate.view);
    act(() => {
      change(gate);
    });
    await settle();
    expect(ids()).toEqual(removed ? ['declared'] : ['declared', 'chat', 'menu']);
  });

  it('leaves the local history’s changes alone without the store', async () => {
    const gate = await mountGate(signedIn('u1', 1), false);
    const ids = pushPrivateScreens(gate.view);
    act(() => {
      // The same invalidation removes the screens when the store is on, so the store's setting is
      // what makes the difference here.
      gate.view.container.invalidate(localHistoryControllerProvider);
    });
    await settle();
    expect(ids()).toEqual(['declared', 'chat', 'menu']);
  });
});
