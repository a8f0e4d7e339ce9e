/*
 * Builds the deletion cache from the notifiers of the per-conversation stores and gives it the
 * check that decides whether captured clean-ups may still run. The session identity and
 * environment seen at build time are held in closures, and the check compares them with the
 * current ones at each call.
 */
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { provider } from '../../../../core/di/index.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { conversationDraftsProvider } from './conversation_drafts_provider.ts';
import { localMessageAttachmentsProvider } from './local_message_attachments_provider.ts';
import { localMessageOverridesProvider } from './local_message_overrides_provider.ts';
import { MessageDeletionCache } from './message_deletion_cache.ts';
import { messageReactionsProvider } from './message_reactions_provider.ts';
import { messageRepliesProvider } from './message_replies_provider.ts';
import { pinnedMessagesProvider } from './pinned_messages_provider.ts';
import { starredMessagesProvider } from './starred_messages_provider.ts';

/**
 * The deletion cache of the signed-in session and environment. A new identity or environment
 * builds a new one, and the clean-ups captured by the old one do nothing any more.
 */
export const messageDeletionCacheProvider = provider<MessageDeletionCache>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const environment = ref.watch(appEnvironmentProvider);
    // Needed besides the comparisons below: signing out and back in with an equal identity would
    // satisfy them, yet this build has been disposed by then.
    let alive = true;
    ref.onDispose(() => {
      alive = false;
    });
    const isCurrent = (): boolean => {
      // Without an identity at build time no clean-up ever runs. The environment is read afresh
      // and compared by reference.
      if (!alive || identity === undefined || ref.read(appEnvironmentProvider) !== environment) return false;
      const state = ref.read(authControllerProvider);
      // An equal identity is not enough: while a session is loading, for example, the status keeps
      // clean-ups from running.
      return state.status === AuthStatus.authenticated && sameOptional(state.sessionIdentity, identity);
    };
    return new MessageDeletionCache({
      isCurrent,
      attachments: ref.read(localMessageAttachmentsProvider.notifier),
      overrides: ref.read(localMessageOverridesProvider.notifier),
      replies: ref.read(messageRepliesProvider.notifier),
      reactions: ref.read(messageReactionsProvider.notifier),
      pins: ref.read(pinnedMessagesProvider.notifier),
      stars: ref.read(starredMessagesProvider.notifier),
      drafts: ref.watch(conversationDraftsProvider.notifier),
    });
  },
  { name: 'messageDeletionCacheProvider', keepAlive: true },
);
