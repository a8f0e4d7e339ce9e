import { type AuthState } from '../auth/auth_state.ts';
import { AuthStatus } from '../auth/auth_status.ts';

/** The signed-in user's id, or none unless authenticated with a non-empty id. */
export function signedInUserId(auth: AuthState): string | undefined {
  if (auth.status !== AuthStatus.authenticated || auth.userId === undefined || auth.userId.length === 0) return undefined;
  return auth.userId;
}
