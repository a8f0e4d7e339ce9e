import type { ReactNode } from 'react';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useWatch } from '../../../core/di/index.ts';
import styles from './auth_gate.module.css';

export interface AuthGateProps {
  /** The route's own screen; none for "/", where the gate shows the home. */
  readonly child?: ReactNode;
}

/**
 * The gate of every declared route. Sign-in is not part of this build yet, so the gate lets every
 * route through: it shows the route's screen, or for "/" the application's name where the home goes.
 */
export function AuthGate({ child }: AuthGateProps): ReactNode {
  const appName = useWatch(appEnvironmentProvider).appName;
  if (child !== undefined) return child;
  return (
    <div className={styles.page} data-key="auth-gate-home">
      <header className={styles.bar}>
        <h1 className={styles.title}>{appName}</h1>
      </header>
    </div>
  );
}
