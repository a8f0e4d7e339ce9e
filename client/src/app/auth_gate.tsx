import { type ReactElement, type ReactNode, useContext } from 'react';

import { useListen, useWatch } from '../core/di/index.ts';
import { NavigatorContext, NavigatorEntryContext } from '../core/navigation/navigator_contexts.ts';
import { sameOptional } from '../core/values/same_optional.ts';
import { localHistoryControllerProvider } from '../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../session/history/local_history_enabled_provider.ts';
import { LocalListStartupPage } from '../features/conversation_list/index.ts';
import { RetainedHistoryPage, type SignedInScreens } from '../features/chat/index.ts';
import type { AuthState } from '../session/auth/auth_state.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { authControllerProvider } from '../session/auth/auth_controller_provider.ts';
import styles from './auth_gate.module.css';
import { dismissPrivateRoutes, LoginPage } from '../features/auth/index.ts';

/**
 * What the application shows a session with. The session's services are not the gate's: the
 * application keeps them beside it.
 */
export type SignedInSession = SignedInScreens;

export interface AuthGateProps {
  /** The route's own screen; none for "/", where the gate shows the home. */
  readonly child?: ReactNode;
  /** Composed by the application, so that the gate imports no other feature's home. */
  readonly session: SignedInSession;
}

/** The signed-in identity went away or changed, or the session stopped being retained. */
function identityLost(previous: AuthState, next: AuthState): boolean {
  const before = previous.sessionIdentity;
  if (before !== undefined && !before.equals(next.sessionIdentity)) return true;
  return previous.retainsSession && !next.retainsSession;
}

/** With the local history store, a new owner of the history view or a replaced controller also ends the private screens. */
function LocalHistoryDismissals({ onDismiss }: { readonly onDismiss: () => void }): null {
  useListen(
    localHistoryControllerProvider.select((view) => view.identity),
    (previous, next) => {
      if (previous !== undefined && !sameOptional(previous, next)) onDismiss();
    },
  );
  useListen(localHistoryControllerProvider.notifier, (previous, next) => {
    if (previous !== undefined && previous !== next) onDismiss();
  });
  return null;
}

/**
 * The gate of every declared route. It decides what is seen first: the sign-in flow, the home, the
 * home over the retained local history, the saved start-up list, or a blank screen. It removes the
 * screens pushed above its route when the signed-in identity changes or is lost.
 */
export function AuthGate({ child, session }: AuthGateProps): ReactNode {
  const state = useWatch(authControllerProvider);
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
      {gateScreen(state, historyEnabled, child, session)}
    </>
  );
}

/** The first matching row wins. */
function gateScreen(state: AuthState, historyEnabled: boolean, child: ReactNode | undefined, screens: SignedInScreens): ReactElement {
  const hasChild = child !== undefined;
  if (historyEnabled && !hasChild && state.status !== AuthStatus.unauthenticated) {
    return <RetainedHistoryPage retainsSession={state.retainsSession} screens={screens} />;
  }
  if (state.status === AuthStatus.unauthenticated) return <LoginPage message={state.message} />;
  if (state.status === AuthStatus.authenticated) {
    const { Home, Frame } = screens;
    return (
      <Frame enabled>
        {hasChild ? (
          child
        ) : (
          <div className={styles.page} data-key="auth-gate-home">
            <Home offline={false} privateHistoryHidden={false} />
          </div>
        )}
      </Frame>
    );
  }
  if (historyEnabled) return <div className={styles.page} data-key="auth-gate-blank" />;
  return <LocalListStartupPage showSaved={state.retainsSession && !hasChild} />;
}
