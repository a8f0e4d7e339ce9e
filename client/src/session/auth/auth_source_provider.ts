import { provider } from '../../core/di/index.ts';

/** What stands behind the session's sign-in: a service that checks it, and a history kept on the device. */
export interface AuthSource {
  /**
   * A service checks the stored access token at start and a restore it could not reach is tried
   * again; without one only the refresh token restores a session.
   */
  readonly service: boolean;
  /**
   * The history kept on the device shows its retained home while signing in, so a failed sign-in
   * always settles signed out rather than leaving that home blank.
   */
  readonly localHistory: boolean;
}

/** The demonstration's sign-in: no service, nothing kept on the device. */
export const demonstrationAuthSource: AuthSource = { service: false, localHistory: false };

/** The service's sign-in, over the local history. */
export const serviceAuthSource: AuthSource = { service: true, localHistory: true };

/** The source the sign-in reads: the one the application binds for its data mode, the demonstration's in a container that binds none. */
export const authSourceProvider = provider<AuthSource>(() => demonstrationAuthSource, { name: 'authSourceProvider' });
