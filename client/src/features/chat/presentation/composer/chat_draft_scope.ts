import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localConversationDraftKey } from './local_conversation_draft_key.ts';

/** The session a chat's draft belongs to, if any, and the key the draft is stored under. */
export interface ChatDraftScope {
  readonly session: StoredAuthenticatedSession | undefined;
  readonly key: string;
}

/** With local history on the draft belongs to the history owner; else it is keyed by the conversation alone. */
export function chatDraftScope(
  container: Pick<ProviderContainer, 'read'>,
  conversationId: string,
  localHistory: boolean,
  signedIn: AuthenticatedSessionIdentity | undefined,
): ChatDraftScope {
  let session: StoredAuthenticatedSession | undefined;
  if (localHistory) {
    session = signedIn !== undefined ? new StoredAuthenticatedSession(signedIn.userId, signedIn.generation) : container.read(localHistoryControllerProvider).identity;
  }
  return { session, key: session === undefined ? conversationId : localConversationDraftKey(container, session, conversationId) };
}
