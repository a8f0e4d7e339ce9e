import { type ReactElement, useEffect, useRef, useState } from 'react';

import { type AsyncValue, useListen, useRead, useWatch } from '../../../../core/di/index.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { historyNetworkAvailableProvider } from '../../../../session/history/history_network_available_provider.ts';
import type { LocalHistoryController } from '../../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import styles from './retained_history_page.module.css';
import type { SignedInScreens } from './signed_in_screens.ts';

export interface RetainedHistoryPageProps {
  /** The authentication state's `retainsSession` when the gate built the page. */
  readonly retainsSession: boolean;
  /** The home it shows, in the session's frame. */
  readonly screens: SignedInScreens;
}

const controllerIds = new WeakMap<LocalHistoryController, number>();
let nextControllerId = 0;

function controllerId(controller: LocalHistoryController): number {
  let id = controllerIds.get(controller);
  if (id === undefined) {
    nextControllerId += 1;
    id = nextControllerId;
    controllerIds.set(controller, id);
  }
  return id;
}

/** Which home the page shows: a new one (its tabs and open conversation reset) has a new serial. */
interface HomeRun {
  readonly controller: number;
  readonly owner: StoredAuthenticatedSession | undefined;
  readonly serial: number;
}

/**
 * The same home while its owner only becomes known (the history opens, or the session is restored,
 * after the home showed): it held nothing of anyone yet, and a tap made meanwhile must not be
 * undone. A new controller, or an owner that goes or changes, gives a fresh home.
 */
function nextHomeRun(run: HomeRun, controller: number, owner: StoredAuthenticatedSession | undefined): HomeRun {
  if (run.controller === controller && sameOptional(run.owner, owner)) return run;
  if (run.controller === controller && run.owner === undefined) return { ...run, owner };
  return { controller, owner, serial: run.serial + 1 };
}

/**
 * What the home reads of the history's view: whose it is, its rows, and whether they are still being
 * read. A synchronisation starting or ending, or a new revision, redraws nothing of the home.
 */
function sameHomeFacts(a: LocalHistoryViewState, b: LocalHistoryViewState): boolean {
  if (a === b) return true;
  if (!sameOptional(a.identity, b.identity) || a.reading !== b.reading || a.conversations.length !== b.conversations.length) return false;
  // Each show copies the rows into a new list; the summaries themselves are kept while unchanged.
  return a.conversations.every((summary, index) => summary === b.conversations[index]);
}

const homeView = localHistoryControllerProvider.select((view) => view, sameHomeFacts);

function loaded(value: AsyncValue<boolean> | undefined, wanted: boolean): boolean {
  return value !== undefined && value.kind === 'data' && value.value === wanted;
}

/**
 * The home over the local history, shown while the session is restored and once it is signed in,
 * so that saved conversations stay readable without the service. Without a signed-in session the
 * history is hidden while the application is not in the foreground; a return of the network or of
 * the foreground starts the restore, or a synchronisation, again.
 */
export function RetainedHistoryPage({ retainsSession, screens }: RetainedHistoryPageProps): ReactElement {
  const { Home, Frame } = screens;
  const read = useRead();
  const auth = useWatch(authControllerProvider);
  const view = useWatch(homeView);
  const controller = useWatch(localHistoryControllerProvider.notifier);
  const lifecycle = useWatch(appLifecycleProvider);
  const [visible, setVisible] = useState(() => lifecycle.state === AppLifecycleState.resumed);

  // The listeners below run outside renders and need the values of the latest one.
  const latest = useRef({ visible, retainsSession });
  useEffect(() => {
    latest.current = { visible, retainsSession };
  });

  useEffect(() => {
    let last = lifecycle.state;
    const subscription = lifecycle.changes.subscribe((next) => {
      if (next === last) return;
      last = next;
      const resumed = next === AppLifecycleState.resumed;
      latest.current = { ...latest.current, visible: resumed };
      setVisible(resumed);
      if (!resumed || !latest.current.retainsSession) return;
      if (read(authControllerProvider).status !== AuthStatus.loading) return;
      void read(localHistoryControllerProvider.notifier).retry();
      void read(authControllerProvider.notifier).restore();
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [lifecycle, read]);

  useListen(historyNetworkAvailableProvider, (previous, next) => {
    const { visible: shown, retainsSession: retains } = latest.current;
    if (!shown || !retains || !loaded(previous, false) || !loaded(next, true)) return;
    const status = read(authControllerProvider).status;
    if (status === AuthStatus.loading) void read(authControllerProvider.notifier).restore();
    else if (status === AuthStatus.authenticated) void read(localHistoryControllerProvider.notifier).requestSynchronization();
  });

  const identity = auth.sessionIdentity;
  const offline = identity === undefined;
  let owner: StoredAuthenticatedSession | undefined;
  if (identity !== undefined) owner = new StoredAuthenticatedSession(identity.userId, identity.generation);
  else if (retainsSession) owner = view.identity;
  const privateHistoryHidden = !retainsSession || (offline && !visible);
  const historyView = sameOptional(view.identity, owner) ? view : undefined;
  // The stored session's first restore: a session tab tapped now waits for it rather than being refused.
  const restoring = offline && retainsSession && auth.status === AuthStatus.loading && auth.message === undefined;
  const shownController = controllerId(controller);
  const [homeRun, setHomeRun] = useState<HomeRun>(() => ({ controller: shownController, owner, serial: 0 }));
  const nextRun = nextHomeRun(homeRun, shownController, owner);
  if (nextRun !== homeRun) setHomeRun(nextRun);

  return (
    <div className={styles.page} data-key="retained-history-page" data-history={historyView?.identity === undefined ? 'none' : 'open'}>
      <Frame enabled={!offline}>
        <Home key={nextRun.serial} offline={offline} restoring={restoring} privateHistoryHidden={privateHistoryHidden} historyView={historyView} />
      </Frame>
    </div>
  );
}
