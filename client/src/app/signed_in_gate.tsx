import type { ReactElement, ReactNode } from 'react';

import { useListen } from '../core/di/index.ts';
import { sameOptional } from '../core/values/same_optional.ts';
import { LocalListStartupPage } from '../features/conversation_list/index.ts';
import { RetainedHistoryPage, type SignedInScreens } from '../features/chat/index.ts';
import type { AuthState } from '../session/auth/auth_state.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { localHistoryControllerProvider } from '../session/history/local_history_controller_provider.ts';
import styles from './auth_gate.module.css';

export interface SignedInGateProps {
  /** Any state but signed out. */
  readonly state: AuthState;
  readonly historyEnabled: boolean;
  /** The route's own screen; none for "/", where the gate shows the home. */
  readonly child?: ReactNode;
  readonly screens: SignedInScreens;
  /** Removes the screens pushed above the gate's route. */
  readonly onDismiss: () => void;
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

/** What the gate shows in every state but signed out: the home, the home over the retained local history, the saved start-up list, or a blank screen. */
export function SignedInGate({ state, historyEnabled, child, screens, onDismiss }: SignedInGateProps): ReactElement {
  return (
    <>
      {historyEnabled ? <LocalHistoryDismissals onDismiss={onDismiss} /> : null}
      {gateScreen(state, historyEnabled, child, screens)}
    </>
  );
}

/** The first matching row wins. */
function gateScreen(state: AuthState, historyEnabled: boolean, child: ReactNode | undefined, screens: SignedInScreens): ReactElement {
  const hasChild = child !== undefined;
  if (historyEnabled && !hasChild) return <RetainedHistoryPage retainsSession={state.retainsSession} screens={screens} />;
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
