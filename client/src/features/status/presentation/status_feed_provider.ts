/*
 * Builds the status feed for the signed-in user and ties its life to the provider: when the
 * provider is disposed or rebuilt, the feed is disposed with it.
 */
import { provider } from '../../../core/di/index.ts';
import { appLifecycleProvider, clockProvider } from '../../../core/platform/platform_providers.ts';
import { StatusFeed } from './feed/status_feed.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { statusRepositoryProvider } from './status_repository_provider.ts';

/** The signed-in user's status feed; none while signed out. A new session or repository gets a new feed. */
export const statusFeedProvider = provider<StatusFeed | undefined>(
  (ref) => {
    const identity = ref.watch(statusIdentityProvider);
    if (identity === undefined) return undefined;
    // The repository is watched, so a change rebuilds the feed; the lifecycle and the clock are
    // only read, so changes there do not.
    const feed = new StatusFeed({
      repository: ref.watch(statusRepositoryProvider),
      userId: identity.userId,
      foregroundReturns: ref.read(appLifecycleProvider).foregroundReturns,
      now: ref.read(clockProvider).now,
    });
    ref.onDispose(() => {
      feed.dispose();
    });
    return feed;
  },
  { name: 'statusFeedProvider' },
);
