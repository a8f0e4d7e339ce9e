import { ProtectedSocialPhoto, type ProtectedSocialPhotoOptions } from '../../../shared/media/protected_social_photo.ts';
import type { StatusPost } from '../domain/status_post.ts';
import type { HttpStatusRepository } from './http_status_repository.ts';

/**
 * A photo post's picture, read in streaming form under the repository's session guard: a large
 * photo goes to a temporary file instead of memory.
 */
export async function loadStatusPhoto(repository: HttpStatusRepository, post: StatusPost, options: ProtectedSocialPhotoOptions): Promise<ProtectedSocialPhoto> {
  const response = await repository.mediaResponse(post);
  return ProtectedSocialPhoto.receive(
    response,
    () => {
      repository.guard();
    },
    options,
  );
}
