/*
 * Builds the authentication controller from its repository, stores and source, and connects it to
 * the invalidation signal, so that a refused refresh token reaches the running controller.
 */
import { notifierProvider } from '../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { AuthController } from './auth_controller.ts';
import { authSourceProvider } from './auth_source_provider.ts';
import { endedSessionsNoticeProvider } from './ended_sessions_notice.ts';
import { authRepositoryProvider } from './tokens/auth_repository_provider.ts';
import { authSessionInvalidationProvider } from './auth_session_invalidation_provider.ts';
import { sessionStoreProvider } from './session_store/session_store_provider.ts';

/** The application's authentication state; a change of what it watches builds a new controller, which restores again. */
export const authControllerProvider = notifierProvider<AuthController>(
  (ref) => {
    const signal = ref.watch(authSessionInvalidationProvider);
    const controller = new AuthController({
      repository: ref.watch(authRepositoryProvider),
      sessionStore: ref.watch(sessionStoreProvider),
      tokenStore: ref.watch(apiTokenStoreProvider),
      source: ref.watch(authSourceProvider),
      // Read when called rather than watched, so a change in the notice does not rebuild the
      // controller and restart its restore.
      onSignedInEndingSessions: (identity, ended) => {
        ref.read(endedSessionsNoticeProvider.notifier).signedIn(identity, ended);
      },
    });
    const onInvalidated = (): void => {
      controller.markSessionInvalidated();
    };
    signal.addListener(onInvalidated);
    // The signal is kept alive and can outlast this controller; without the removal, a replaced
    // controller would still react to later invalidations.
    ref.onDispose(() => {
      signal.removeListener(onInvalidated);
    });
    return controller;
  },
  { name: 'authControllerProvider', keepAlive: true },
);
