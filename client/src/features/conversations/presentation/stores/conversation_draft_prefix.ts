import type { AppEnvironment } from '../../../../core/config/app_environment.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';

/**
 * What the chat screen puts before a conversation id to address its draft: the API base URL, the
 * realtime URL, the owner's user id and session generation, each closed by "|". A key made for
 * another environment, owner or generation then resolves to no draft at all.
 */
export function conversationDraftPrefix(environment: AppEnvironment, owner: StoredAuthenticatedSession): string {
  return `${environment.apiBaseUrl}|${environment.wsUrl}|${owner.userId}|${owner.generation}|`;
}
