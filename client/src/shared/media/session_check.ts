import { type AuthSessionIdentity, authSessionIdentityProvider } from '../../core/auth/auth_session_identity_provider.ts';
import { type Ref, valueEquals } from '../../core/di/index.ts';

/** The failure of an opening or a read whose session is over. */
export const sessionEnded = 'Sessão encerrada';

/**
 * Whether a build is still alive and the session it watched is still the one signed in: the
 * check asked after every wait.
 */
export function sessionCheck(ref: Ref, watched: AuthSessionIdentity | undefined, alive: () => boolean): () => boolean {
  return () => alive() && watched !== undefined && valueEquals(ref.read(authSessionIdentityProvider), watched);
}
