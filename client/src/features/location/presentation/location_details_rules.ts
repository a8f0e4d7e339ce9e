import type { AuthState } from '../../../session/auth/auth_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';

/** What a location details page's validity is decided from on each render. */
export interface LocationPageFacts {
  readonly readOnly: boolean;
  /** The retained history's owner when the page opened; read-only pages only. */
  readonly retainedOwner: StoredAuthenticatedSession | undefined;
  /** The local history's owner now. */
  readonly historyOwner: StoredAuthenticatedSession | undefined;
  readonly auth: AuthState;
  /** The signed-in identity when the page opened, taken only with API services. */
  readonly session: AuthenticatedSessionIdentity | undefined;
}

/**
 * A read-only page stands while the retained history is still its owner's and the session may show
 * it; a page opened in a session stands while that session does; any other page always stands.
 */
export function locationPageValid({ readOnly, retainedOwner, historyOwner, auth, session }: LocationPageFacts): boolean {
  if (readOnly) return retainedOwner !== undefined && historyOwner !== undefined && retainedOwner.equals(historyOwner) && auth.allowsHistoryOf(retainedOwner);
  if (session !== undefined) return session.equals(auth.sessionIdentity);
  return true;
}
