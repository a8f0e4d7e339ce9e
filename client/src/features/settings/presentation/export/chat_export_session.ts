import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';

/** Whether the export page's session still holds: the signed-in identity and the local history's are the page's. */
export function sameExportSession(
  page: StoredAuthenticatedSession | undefined,
  signedIn: AuthenticatedSessionIdentity | undefined,
  history: StoredAuthenticatedSession | undefined,
): boolean {
  return (
    page !== undefined &&
    signedIn !== undefined &&
    signedIn.userId === page.userId &&
    signedIn.generation === page.generation &&
    history !== undefined &&
    history.equals(page)
  );
}
