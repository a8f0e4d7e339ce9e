import { family } from '../../../core/di/index.ts';
import { appDirectoriesProvider } from '../../../core/platform/platform_providers.ts';
import type { ProtectedSocialPhoto } from '../../../shared/media/protected_social_photo.ts';
import { discussionClosedText } from '../data/community_failures.ts';
import { CommunityIssue } from '../domain/community_issue.ts';
import { communityRepositoryProvider } from './community_repository_provider.ts';

/**
 * A discussion's photo, kept while some view watches its entry and deleted (temporary file
 * included) when the entry goes. A download that ends after the entry went disposes itself.
 */
export const communityPhotoProvider = family.future<string, ProtectedSocialPhoto>(
  async (ref, id) => {
    const repository = ref.watch(communityRepositoryProvider);
    const temporary = ref.watch(appDirectoriesProvider).temporary;
    // Written by the disposal, which may come while the download runs.
    const entry: { closed: boolean; photo: ProtectedSocialPhoto | undefined } = { closed: false, photo: undefined };
    ref.onDispose(() => {
      entry.closed = true;
      void entry.photo?.dispose();
    });
    const photo = await repository.photo(id, { temporary });
    if (entry.closed) {
      await photo.dispose();
      throw new CommunityIssue(discussionClosedText);
    }
    entry.photo = photo;
    return photo;
  },
  { name: 'communityPhotoProvider' },
);
