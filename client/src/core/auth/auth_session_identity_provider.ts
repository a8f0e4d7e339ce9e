import { provider } from '../di/index.ts';

/** The signed-in session: user id and stored session generation. */
export interface AuthSessionIdentity {
  readonly userId: string;
  readonly generation: number;
}

/**
 * The session identity of the authentication state, or undefined when nobody is signed in.
 * Core cannot see the authentication controller; the application binds this provider to it
 * (`appProviderOverrides`), and a container without that binding has nobody signed in.
 */
export const authSessionIdentityProvider = provider<AuthSessionIdentity | undefined>(() => undefined, {
  name: 'authSessionIdentityProvider',
});
