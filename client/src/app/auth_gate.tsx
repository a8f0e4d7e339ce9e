import { type ReactNode, useContext } from 'react';

import { useListen, useWatch } from '../core/di/index.ts';
import { AllUiLabels } from '../core/localization/app_copy_scope.tsx';
import { NavigatorContext, NavigatorEntryContext } from '../core/navigation/navigator_contexts.ts';
import { localHistoryEnabledProvider } from '../session/history/local_history_enabled_provider.ts';
import type { SignedInScreens } from '../features/chat/index.ts';
import type { AuthState } from '../session/auth/auth_state.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { authControllerProvider } from '../session/auth/auth_controller_provider.ts';
import styles from './auth_gate.module.css';
import { dismissPrivateRoutes, LoginPage } from '../features/auth/index.ts';
import { LocalListStartupPage } from '../features/conversation_list/index.ts';
import { useSignedInPart } from './signed_in_code.ts';

/**
 * What the application shows a session with. The session's services are not the gate's: the
 * application keeps them beside it.
 */
export type SignedInSession = SignedInScreens;

export interface AuthGateProps {
  /** The route's own screen; none for "/", where the gate shows the home. */
  readonly child?: ReactNode;
  /** Composed by the application, so that the gate imports no other feature's home; the signed-in part's own by default. */
  readonly session?: SignedInSession | undefined;
}

/** The signed-in identity went away or changed, or the session stopped being retained. */
function identityLost(previous: AuthState, next: AuthState): boolean {
  const before = previous.sessionIdentity;
  if (before !== undefined && !before.equals(next.sessionIdentity)) return true;
  return previous.retainsSession && !next.retainsSession;
}

/**
 * The gate of every declared route. It decides what is seen first: the sign-in flow, or, in every
 * other state, what the signed-in part shows (`SignedInGate`). On a first visit, while the restore
 * learns that nothing is stored and the part is not fetched, the restore shows the start-up page,
 * connecting, where the part would show the start-up list or the retained home (a route screen
 * waits on a blank page); while a needed part comes, a blank page. It removes the screens pushed
 * above its route when the signed-in identity changes or is lost.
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
  const { needed, part, nothingStored } = useSignedInPart();

  if (state.status === AuthStatus.unauthenticated) return <LoginPage message={state.message} />;
  if (part === undefined) {
    // A stored session's part comes at once (from the device's shell, mostly): a blank page, not another screen, waits for it,
    // as it does while the device is still being read (a slow start would otherwise show the start-up page to a stored session).
    if (!needed && nothingStored && state.status === AuthStatus.loading && (!historyEnabled || child === undefined)) {
      return <LocalListStartupPage showSaved={!historyEnabled && state.retainsSession && child === undefined} />;
    }
    return <div className={styles.page} data-key={needed ? 'signed-in-loading' : 'auth-gate-blank'} />;
  }
  return (
    <AllUiLabels>
      <part.SignedInGate state={state} historyEnabled={historyEnabled} child={child} screens={session ?? part.signedInSession} onDismiss={dismiss} />
    </AllUiLabels>
  );
}
