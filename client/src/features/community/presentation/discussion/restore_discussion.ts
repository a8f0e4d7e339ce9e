import type { ProviderContainer } from '../../../../core/di/index.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { CommunityDiscussionScreenProps } from './community_screen_pages.tsx';
import { communityIdentityProvider } from '../community_identity_provider.ts';
import { communityRepositoryProvider } from '../community_repository_provider.ts';

/** Resolves once the stored session has been read (restored, or none), or the signal aborts. */
function sessionSettled(container: ProviderContainer, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const settled = (): boolean => signal.aborted || container.read(authControllerProvider).status !== AuthStatus.loading;
    if (settled()) {
      resolve();
      return;
    }
    const finish = (): void => {
      if (!settled()) return;
      stop();
      signal.removeEventListener('abort', finish);
      resolve();
    };
    const stop = container.listen(authControllerProvider, finish);
    signal.addEventListener('abort', finish);
  });
}

/**
 * A discussion brought back from the history by its id, for the session signed in now: read
 * again from the service. Undefined without a session, or when it cannot be read (gone included).
 */
export async function restoreDiscussion(container: ProviderContainer, postId: string, signal: AbortSignal): Promise<CommunityDiscussionScreenProps | undefined> {
  await sessionSettled(container, signal);
  const identity = container.read(communityIdentityProvider);
  if (signal.aborted || identity === undefined) return undefined;
  // The session's repository stays while the discussion is read.
  const hold = container.listen(communityRepositoryProvider, () => undefined);
  try {
    const post = await container.read(communityRepositoryProvider).detail(postId);
    // Another session signed in while it was read.
    if (!identity.equals(container.read(communityIdentityProvider))) return undefined;
    return { identity, post, onChanged: () => undefined };
  } catch {
    return undefined;
  } finally {
    hold();
  }
}
