import { type ReactElement, type ReactNode, useContext } from 'react';

import { useListen, useWatch } from '../../../core/di/index.ts';
import { NavigatorContext, NavigatorEntryContext } from '../../../core/navigation/navigator_contexts.ts';
import { authenticatedCallPeerRuntimeBootstrapProvider } from '../../calls/presentation/authenticated_call_peer_runtime_bootstrap_provider.ts';
import { DirectCallPresentationCoordinator } from '../../calls/presentation/direct_call_presentation_coordinator.tsx';
import { authenticatedConversationLifecycleBootstrapProvider } from '../../conversations/presentation/authenticated_conversation_lifecycle_bootstrap_provider.ts';
import { authenticatedOutboxBootstrapProvider } from '../../conversations/presentation/authenticated_outbox_bootstrap_provider.ts';
import { authenticatedPresenceLifecycleBootstrapProvider } from '../../conversations/presentation/authenticated_presence_lifecycle_bootstrap_provider.ts';
import { localHistoryControllerProvider } from '../../conversations/presentation/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../conversations/presentation/local_history_enabled_provider.ts';
import type { LocalHistoryViewIdentity } from '../../conversations/presentation/local_history_view_state.ts';
import { TavelimHomePage } from '../../home/presentation/tavelim_home_page.tsx';
import { notificationRegistrationProvider } from '../../notifications/presentation/notification_registration_provider.ts';
import { systemNoticeControllerProvider } from '../../notifications/presentation/system_notice_controller_provider.ts';
import type { AuthState } from '../domain/auth_state.ts';
import { AuthStatus } from '../domain/auth_status.ts';
import { authControllerProvider } from './auth_controller_provider.ts';
import styles from './auth_gate.module.css';
import { dismissPrivateRoutes } from './dismiss_private_routes.ts';
import { LocalListStartupPage } from './local_list_startup_page.tsx';
import { LoginPage } from './login_page.tsx';
import { RetainedHistoryPage } from './retained_history_page.tsx';

export interface AuthGateProps {
  /** The route's own screen; none for "/", where the gate shows the home. */
  readonly child?: ReactNode;
}

// The application-wide services are only kept alive here: their own changes never rebuild the gate.
const alwaysTrue = (): boolean => true;

/** The signed-in identity went away or changed, or the session stopped being retained. */
function identityLost(previous: AuthState, next: AuthState): boolean {
  const before = previous.sessionIdentity;
  if (before !== undefined && !before.equals(next.sessionIdentity)) return true;
  return previous.retainsSession && !next.retainsSession;
}

function sameViewIdentity(a: LocalHistoryViewIdentity | undefined, b: LocalHistoryViewIdentity | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.userId === b.userId && a.generation === b.generation;
}

/** With the local history store, a new owner of the history view or a replaced controller also ends the private screens. */
function LocalHistoryDismissals({ onDismiss }: { readonly onDismiss: () => void }): null {
  useListen(
    localHistoryControllerProvider.select((view) => view.identity),
    (previous, next) => {
      if (previous !== undefined && !sameViewIdentity(previous, next)) onDismiss();
    },
  );
  useListen(localHistoryControllerProvider.notifier, (previous, next) => {
    if (previous !== undefined && previous !== next) onDismiss();
  });
  return null;
}

/**
 * The gate of every declared route. It decides what is seen first: the sign-in flow, the home, the
 * home over the retained local history, the saved start-up list, or a blank screen. It keeps the
 * signed-in session's services alive while any route exists, and removes the screens pushed above
 * its route when the signed-in identity changes or is lost.
 */
export function AuthGate({ child }: AuthGateProps): ReactNode {
  const state = useWatch(authControllerProvider);
  useWatch(notificationRegistrationProvider.select(alwaysTrue));
  useWatch(systemNoticeControllerProvider.select(alwaysTrue));
  useWatch(authenticatedOutboxBootstrapProvider);
  useWatch(authenticatedConversationLifecycleBootstrapProvider);
  useWatch(authenticatedPresenceLifecycleBootstrapProvider);
  useWatch(authenticatedCallPeerRuntimeBootstrapProvider);
  const navigator = useContext(NavigatorContext);
  const route = useContext(NavigatorEntryContext);
  const dismiss = (): void => {
    dismissPrivateRoutes(navigator, route);
  };
  useListen(authControllerProvider, (previous, next) => {
    if (previous !== undefined && identityLost(previous, next)) dismiss();
  });
  const historyEnabled = useWatch(localHistoryEnabledProvider);

  return (
    <>
      {historyEnabled ? <LocalHistoryDismissals onDismiss={dismiss} /> : null}
      {gateScreen(state, historyEnabled, child)}
    </>
  );
}

/** The first matching row wins. */
function gateScreen(state: AuthState, historyEnabled: boolean, child: ReactNode | undefined): ReactElement {
  const hasChild = child !== undefined;
  if (historyEnabled && !hasChild && state.status !== AuthStatus.unauthenticated) {
    return <RetainedHistoryPage retainsSession={state.retainsSession} />;
  }
  if (state.status === AuthStatus.unauthenticated) return <LoginPage message={state.message} />;
  if (state.status === AuthStatus.authenticated) {
    return (
      <DirectCallPresentationCoordinator enabled>
        {hasChild ? (
          child
        ) : (
          <div className={styles.page} data-key="auth-gate-home">
            <TavelimHomePage offline={false} privateHistoryHidden={false} />
          </div>
        )}
      </DirectCallPresentationCoordinator>
    );
  }
  if (historyEnabled) return <div className={styles.page} data-key="auth-gate-blank" />;
  return <LocalListStartupPage showSaved={state.retainsSession && !hasChild} />;
}
