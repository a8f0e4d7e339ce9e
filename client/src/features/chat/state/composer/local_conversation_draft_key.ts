import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { conversationDraftPrefix } from '../../../conversations/index.ts';

/** The draft key of a conversation for a history owner, in the environment the container holds now. */
export function localConversationDraftKey(container: Pick<ProviderContainer, 'read'>, owner: StoredAuthenticatedSession, conversationId: string): string {
  return `${conversationDraftPrefix(container.read(appEnvironmentProvider), owner)}${conversationId}`;
}
