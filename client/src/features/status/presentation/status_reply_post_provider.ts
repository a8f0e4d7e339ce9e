import { family } from '../../../core/di/index.ts';
import { clockProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { StatusPost } from '../domain/status_post.ts';
import { previewLifecycleProvider } from './preview_lifecycle.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { statusRepositoryProvider } from './status_repository_provider.ts';

/** The longest a watched author's list goes before it is read again. */
export const statusPreviewRecheckMs = 60_000;

/**
 * One author's active status posts, from the first page only, for views that do not hold the
 * feed (a reply's card, a contact's photo). Read again on a return to the foreground, at the first
 * expiry, and at most a minute apart while the author has posts.
 */
export const statusReplyPostProvider = family.future<string, readonly StatusPost[]>(
  async (ref, authorId) => {
    ref.watch(previewLifecycleProvider);
    if (ref.watch(statusIdentityProvider) === undefined) return [];
    const repository = ref.watch(statusRepositoryProvider);
    const clock = ref.read(clockProvider);
    const state: { disposed: boolean; timer?: ReturnType<typeof setTimeout> } = { disposed: false };
    ref.onDispose(() => {
      state.disposed = true;
      clearTimeout(state.timer);
    });
    const page = await repository.list({ authorId });
    const now = clock.now();
    const instant = DateTime.fromEpochMilliseconds(now, { isUtc: true });
    const kept = page.items.filter((post) => post.authorId === authorId && post.expiresAt.isAfter(instant));
    // A member dropped while its request ran starts no timer.
    if (!state.disposed && kept.length > 0) {
      const deadline = Math.min(now + statusPreviewRecheckMs, ...kept.map((post) => post.expiresAt.epochMilliseconds));
      state.timer = setTimeout(() => {
        ref.invalidateSelf();
      }, deadline - now);
    }
    return kept;
  },
  { name: 'statusReplyPostProvider' },
);
