import { provider } from '../../core/di/index.ts';
import { AuthSessionInvalidationSignal } from './auth_session_invalidation_signal.ts';

/** The one signal that the service refused the active session's refresh token. */
export const authSessionInvalidationProvider = provider<AuthSessionInvalidationSignal>(() => new AuthSessionInvalidationSignal(), {
  name: 'authSessionInvalidationProvider',
  keepAlive: true,
});
