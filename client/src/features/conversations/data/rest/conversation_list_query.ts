import { type QueryParameters } from '../../../../core/network/api_client.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';

export const conversationsPath = '/api/v1/conversations';

export interface ConversationListQuery {
  readonly scope: ConversationListScope;
  readonly includeScope: boolean;
  /** The one conversation looked for, when there is one. */
  readonly conversationId?: string | undefined;
}

/** The active list goes without a query unless the scope is asked for; the archived list always names it. */
export function conversationListParameters(query: ConversationListQuery): QueryParameters | undefined {
  if (!query.includeScope && query.scope === ConversationListScope.active) return undefined;
  const parameters: Record<string, string> = { scope: query.scope };
  if (query.conversationId !== undefined) parameters.conversationId = query.conversationId;
  return parameters;
}
