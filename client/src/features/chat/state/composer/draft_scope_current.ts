import type { AuthState } from '../../../../session/auth/auth_state.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';

export interface DraftScopeFacts {
  readonly localHistoryEnabled: boolean;
  /** The history owner the chat's draft was scoped to when it opened. */
  readonly draftSession: StoredAuthenticatedSession | undefined;
  readonly draftKey: string;
  /** The draft key the same owner and conversation make in the environment in force now. */
  readonly currentDraftKey: string | undefined;
  /** The owner of the local history view now. */
  readonly historyIdentity: StoredAuthenticatedSession | undefined;
  readonly auth: AuthState;
}

/**
 * Whether the chat's draft key still addresses the drafts of the account in force: without local
 * history only an unscoped key does; with it, the scope's owner must still own the history, the
 * key must be the one it makes now, and the signed-in session (while not switching) must be it.
 */
export function draftScopeCurrent(facts: DraftScopeFacts): boolean {
  const { draftSession, auth } = facts;
  if (!facts.localHistoryEnabled) return draftSession === undefined;
  if (draftSession === undefined) return false;
  if (!sameOptional(facts.historyIdentity, draftSession)) return false;
  if (facts.currentDraftKey !== facts.draftKey) return false;
  return auth.allowsHistoryOf(draftSession);
}
