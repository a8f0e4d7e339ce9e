import { provider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { StatusFeed } from '../domain/status_feed.ts';

/** The signed-in user's status feed; none while signed out. A new session gets a new feed. */
export const statusFeedProvider = provider<StatusFeed | undefined>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    if (identity === undefined) return undefined;
    const feed = new StatusFeed(identity.userId);
    ref.onDispose(() => {
      feed.dispose();
    });
    return feed;
  },
  { name: 'statusFeedProvider' },
);
