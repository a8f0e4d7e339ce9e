import { authControllerProvider } from '../../../features/auth/presentation/auth_controller_provider.ts';
import { provider } from '../../di/index.ts';

/** The signed-in session: user id and stored session generation. */
export interface AuthSessionIdentity {
  readonly userId: string;
  readonly generation: number;
}

/** The session identity of the authentication state, or undefined when nobody is signed in. */
export const authSessionIdentityProvider = provider<AuthSessionIdentity | undefined>(
  (ref) => ref.watch(authControllerProvider.select((state) => state.sessionIdentity)),
  { name: 'authSessionIdentityProvider' },
);
