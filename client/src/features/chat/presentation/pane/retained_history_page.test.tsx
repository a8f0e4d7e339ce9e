/*
 * Checks which home RetainedHistoryPage shows, when it hides the history, and when it restores the
 * session or asks for a synchronisation. A fake home writes its props into data attributes, and
 * scripted controllers count the calls they get instead of doing the work. Each test mounts the
 * page with an authentication state, a history owner and a network reading, moves one of them,
 * then reads the attributes or the counters. The home counters are shared by the whole module and
 * never reset, so tests compare them before and after a step.
 */
import { act } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { ConnectivityKind } from '../../../../core/platform/connectivity/connectivity_kind.ts';
import { FakeConnectivity } from '../../../../core/platform/connectivity/fake_connectivity.ts';
import { connectivityProvider } from '../../../../core/platform/platform_providers.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { renderSignIn, type SignInView } from '../../../auth/testing/index.ts';
import { DirectCallPresentationCoordinator } from '../../../call_page/index.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { RetainedHistoryPage } from './retained_history_page.tsx';
import type { SignedInHomeProps, SignedInScreens } from './signed_in_screens.ts';
import { HeldLocalHistoryController, type HeldOwner } from '../../../../session/history/testing/held_local_history_controller.ts';

// The home stands in as its props, and counts how often a fresh one is mounted and how often it draws.
const homes = { mounted: 0, drawn: 0 };

function FakeHome({ offline, privateHistoryHidden, historyView }: SignedInHomeProps): ReactElement {
  // The empty dependency list makes this run once per mount, so the count rises only when React
  // discards the old home for one with a new key.
  useEffect(() => {
    homes.mounted += 1;
  }, []);
  // Without a dependency list the effect runs after every committed render, which is what makes a
  // skipped redraw measurable as 0.
  useEffect(() => {
    homes.drawn += 1;
  });
  // Three cases must stay apart: no view passed gives none, a view without an owner gives closed,
  // and an owned view gives user and generation, such as u1/1.
  const identity = historyView?.identity;
  return (
    <div
      data-key="fake-home"
      data-offline={String(offline)}
      data-hidden={String(privateHistoryHidden)}
      data-history={historyView === undefined ? 'none' : identity === undefined ? 'closed' : `${identity.userId}/${identity.generation}`}
    />
  );
}

/**
 * Only the home is replaced; the frame is the one exported by the call page, so the page is tested
 * inside it.
 */
const screens: SignedInScreens = { Home: FakeHome, Frame: DirectCallPresentationCoordinator };

/**
 * Carries no identity, so the page counts as offline and takes its owner from the history view.
 */
const restoring = new AuthState(AuthStatus.loading);
const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });

class ScriptedAuth extends FixedAuthController {
  restores = 0;

  /**
   * Resolves without publishing a state, so the page stays in its loading state after a restore
   * and a later trigger can be counted too.
   */
  override restore(): Promise<void> {
    this.restores += 1;
    return Promise.resolve();
  }

  emit(state: AuthState): void {
    this.publish(state);
  }
}

class ScriptedHistory extends HeldLocalHistoryController {
  retries = 0;
  synchronizations = 0;

  /** Publishes a view as the controller would for a change of its own. */
  showView(view: LocalHistoryViewState): void {
    this.publish(view);
  }

  override retry(): Promise<void> {
    this.retries += 1;
    return Promise.resolve();
  }

  override requestSynchronization(): Promise<void> {
    this.synchronizations += 1;
    return Promise.resolve();
  }
}

interface Page {
  readonly view: SignInView;
  readonly auth: ScriptedAuth;
  readonly connectivity: FakeConnectivity;
  readonly history: () => ScriptedHistory;
}

/**
 * Lets pending promise callbacks run inside act, so the state updates they cause are rendered
 * before the next expectation. Five rounds allow for chains in which one callback queues another.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

/**
 * By default the session is retained and the network starts as none, so a later change to wifi
 * counts as a return of the network. Leaving out held opens the history for nobody.
 */
async function mount(
  state: AuthState,
  options: { readonly retainsSession?: boolean; readonly held?: HeldOwner; readonly network?: readonly ConnectivityKind[] } = {},
): Promise<Page> {
  const auth = new ScriptedAuth(state);
  const connectivity = new FakeConnectivity(options.network ?? ['none']);
  let history: ScriptedHistory | undefined;
  const view = renderSignIn(<RetainedHistoryPage retainsSession={options.retainsSession ?? true} screens={screens} />, {
    auth,
    overrides: [
      connectivityProvider.overrideWithValue(connectivity),
      localHistoryControllerProvider.overrideWith(() => {
        // The factory runs again after the provider is invalidated; the new controller replaces
        // the old one here and holds the same owner open.
        history = new ScriptedHistory();
        history.holdOpen(options.held);
        return history;
      }),
    ],
  });
  await settle();
  return {
    view,
    auth,
    connectivity,
    // Read through a function because the controller can be replaced during a test; a stored
    // reference would keep pointing at the first one.
    history: () => {
      if (history === undefined) throw new Error('No history controller was made.');
      return history;
    },
  };
}

/**
 * Gives null for each value when no home is drawn, so the comparison fails with a readable
 * difference instead of an exception.
 */
function home(): { offline: string | null; hidden: string | null; history: string | null } {
  const element = document.querySelector('[data-key="fake-home"]');
  return { offline: element?.getAttribute('data-offline') ?? null, hidden: element?.getAttribute('data-hidden') ?? null, history: element?.getAttribute('data-history') ?? null };
}

const userOne = { userId: 'u1', generation: 1 };

describe('RetainedHistoryPage', () => {
  it('draws the home again for new rows, and not for a synchronisation starting or ending nor a new revision alone', async () => {
    const { history } = await mount(signedIn('u1', 1), { held: userOne });
    const publish = (change: (view: LocalHistoryViewState) => LocalHistoryViewState): number => {
      // The difference is taken around act, which flushes effects, so the result is the number of
      // redraws caused by this one change.
      const before = homes.drawn;
      act(() => {
        history().showView(change(history().state));
      });
      return homes.drawn - before;
    };
    // The third change copies the list but keeps the same summaries, which the page compares one
    // by one, so it draws nothing. Only the reading flag is among the facts the home depends on,
    // hence 0, 0, 0, 1.
    expect([
      publish((view) => view.copyWith({ synchronizing: true })),
      publish((view) => view.copyWith({ synchronizing: false, localRevision: view.localRevision + 1 })),
      publish((view) => view.copyWith({ conversations: [...view.conversations] })),
      publish((view) => view.copyWith({ reading: true })),
    ]).toEqual([0, 0, 0, 1]);
  });

  // The view reaches the home only when its owner equals the page's owner. Signed in as u1/2 over
  // a history of u1/1 they differ, giving none. With no history open both are undefined, which
  // counts as equal, so the view is passed and reads closed. In a sign-out the owner is undefined
  // while the view still has one, giving none again.
  it.each<[string, AuthState, boolean, HeldOwner | undefined, ReturnType<typeof home>]>([
    ['restoring over the history held open', restoring, true, userOne, { offline: 'true', hidden: 'false', history: 'u1/1' }],
    ['restoring with no history open', restoring, true, undefined, { offline: 'true', hidden: 'false', history: 'closed' }],
    ['starting a sign-out', restoring, false, userOne, { offline: 'true', hidden: 'true', history: 'none' }],
    ['signed in as the history’s owner', signedIn('u1', 1), true, userOne, { offline: 'false', hidden: 'false', history: 'u1/1' }],
    ['signed in to a newer session than the history', signedIn('u1', 2), true, userOne, { offline: 'false', hidden: 'false', history: 'none' }],
    ['signed in while the session is no longer retained', signedIn('u1', 1), false, userOne, { offline: 'false', hidden: 'true', history: 'u1/1' }],
  ])('shows the home %s', async (_name, state, retainsSession, held, expected) => {
    await mount(state, { retainsSession, held });
    expect(home()).toEqual(expected);
  });

  // The two booleans after the state are whether the session is retained and whether the home is
  // hidden in the background; the number is how many retries and restores the return must cause.
  it.each<[string, AuthState, boolean, boolean, number]>([
    ['restoring: hidden, then retried and restored', restoring, true, true, 1],
    ['signed in: kept, and nothing restarted', signedIn('u1', 1), true, false, 0],
    ['starting a sign-out: stays hidden, nothing restarted', restoring, false, true, 0],
  ])('in the background and back, %s', async (_name, state, retainsSession, hiddenInBackground, restarts) => {
    const { view, auth, history } = await mount(state, { retainsSession, held: userOne });
    act(() => {
      view.lifecycle.moveTo(AppLifecycleState.inactive);
    });
    // Inactive already counts as not visible, since the page treats only resumed as the
    // foreground.
    expect(home().hidden).toBe(String(hiddenInBackground || !retainsSession));
    act(() => {
      view.lifecycle.moveTo(AppLifecycleState.hidden);
    });
    expect(home().hidden).toBe(String(hiddenInBackground));
    // Leaving the foreground must start nothing; the restart belongs to the return alone.
    expect([history().retries, auth.restores]).toEqual([0, 0]);
    act(() => {
      view.lifecycle.moveTo(AppLifecycleState.resumed);
    });
    // Back in the foreground, visibility no longer hides anything, so what remains is whether the
    // session is retained.
    expect(home().hidden).toBe(String(!retainsSession));
    expect([history().retries, auth.restores]).toEqual([restarts, restarts]);
  });

  it('mounts a fresh home for a new controller or a new owner, not for the same owner signing in', async () => {
    const { view, auth } = await mount(restoring, { held: userOne });
    const first = homes.mounted;
    act(() => {
      auth.emit(signedIn('u1', 1));
    });
    // The owner was already u1/1 from the history view, so signing in as u1/1 keeps the same run,
    // and with it the home's tabs and open conversation.
    expect(homes.mounted).toBe(first);
    act(() => {
      auth.emit(signedIn('u1', 2));
    });
    // Generation 2 is another owner even for the same user, so the run's serial goes up and the
    // home is mounted anew.
    expect(homes.mounted).toBe(first + 1);
    act(() => {
      // Makes a new controller holding u1/1 open. The signed-in owner stays u1/2, so the extra
      // mount comes from the controller alone.
      view.container.invalidate(localHistoryControllerProvider);
    });
    await settle();
    expect(homes.mounted).toBe(first + 2);
  });

  describe('when the network comes back', () => {
    // The expected pair is restores, then synchronisations.
    it.each<[string, AuthState, readonly number[]]>([
      ['restores while the session is restored', restoring, [1, 0]],
      ['asks for a synchronisation while signed in', signedIn('u1', 1), [0, 1]],
    ])('%s', async (_name, state, expected) => {
      const { auth, connectivity, history } = await mount(state, { held: userOne });
      // Going from wifi to mobile is still an available network, so the two changes together must
      // cause one request and not two.
      connectivity.change(['wifi']);
      connectivity.change(['mobile']);
      await settle();
      expect([auth.restores, history().synchronizations]).toEqual(expected);
    });

    it('acts only on a later return while in the foreground', async () => {
      const { view, auth, connectivity } = await mount(restoring, { held: userOne });
      act(() => {
        view.lifecycle.moveTo(AppLifecycleState.hidden);
      });
      // The network returns while the page is hidden, and the listener drops that change rather
      // than saving it for the resume.
      connectivity.change(['wifi']);
      await settle();
      act(() => {
        view.lifecycle.moveTo(AppLifecycleState.resumed);
      });
      // The resume itself restores; the network that came back in the background does not.
      expect(auth.restores).toBe(1);
      // The network has to go away first: the page acts only on a step from unavailable to
      // available, and it was already available since the background change.
      connectivity.change(['none']);
      await settle();
      connectivity.change(['wifi']);
      await settle();
      expect(auth.restores).toBe(2);
    });

    // In the first case the network is wifi from the start, so there is no earlier unavailable
    // reading to return from. In the second the step from none to wifi does happen, but without a
    // retained session it must be ignored.
    it.each<[string, boolean, readonly ConnectivityKind[]]>([
      ['the first reading', true, ['wifi']],
      ['a session that is no longer retained', false, ['none']],
    ])('ignores %s', async (_name, retainsSession, network) => {
      const { auth, connectivity, history } = await mount(restoring, { retainsSession, network });
      connectivity.change(['wifi']);
      await settle();
      expect([auth.restores, history().synchronizations]).toEqual([0, 0]);
    });
  });
});
