import { useMemo } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { avatarSessionScopeProvider } from '../../../profile/index.ts';
import { type StatusFeed, statusFeedProvider } from '../../../status/index.ts';
import { conversationListSourceProvider } from '../conversation_list_source_provider.ts';

/**
 * What every row reads of the session, read once for the whole list: a change of it concerns
 * every row alike, and a thousand rows need not each listen for it.
 */
export interface ConversationRowSession {
  /** The signed-in user, from whom a presence label tells the peer apart. */
  readonly userId: string | undefined;
  readonly authenticated: boolean;
  /** The user the avatars are fetched for, from whom an avatar tells the peer apart. */
  readonly avatarUserId: string | undefined;
  readonly service: boolean;
  readonly statusFeed: StatusFeed | undefined;
}

export function useConversationRowSession(): ConversationRowSession {
  const auth = useWatch(authControllerProvider.select((state) => ({ userId: state.userId, authenticated: state.status === AuthStatus.authenticated })));
  const avatarUserId = useWatch(avatarSessionScopeProvider.select((scope) => scope?.userId));
  const service = useWatch(conversationListSourceProvider.select((source) => source.service));
  const statusFeed = useWatch(statusFeedProvider);
  return useMemo(
    () => ({ userId: auth.userId, authenticated: auth.authenticated, avatarUserId, service, statusFeed }),
    [auth.userId, auth.authenticated, avatarUserId, service, statusFeed],
  );
}
