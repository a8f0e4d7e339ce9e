import type { ProviderContainer } from '../../core/di/index.ts';
import { authControllerProvider } from './auth_controller_provider.ts';
import { AuthStatus } from './auth_status.ts';

/**
 * Resolves once the session is known (signed in or out), as after a reload; false when `signal`
 * aborted first. A screen brought back after a reload waits for it, so that it opens under the
 * session it will show to.
 */
export function sessionDecided(container: ProviderContainer, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    const finish = (decided: boolean): void => {
      stop?.();
      stop = undefined;
      signal.removeEventListener('abort', aborted);
      resolve(decided);
    };
    const aborted = (): void => {
      finish(false);
    };
    const check = (): void => {
      if (container.read(authControllerProvider).status !== AuthStatus.loading) finish(true);
    };
    if (signal.aborted) {
      resolve(false);
      return;
    }
    signal.addEventListener('abort', aborted);
    stop = container.listen(authControllerProvider, check);
    check();
  });
}
