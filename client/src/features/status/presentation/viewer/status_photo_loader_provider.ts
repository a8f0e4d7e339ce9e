import { provider } from '../../../../core/di/index.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { HttpStatusRepository } from '../../data/http_status_repository.ts';
import { loadStatusPhoto } from '../../data/load_status_photo.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import type { StatusViewerPhoto } from './status_viewer_controller.ts';

/** Loads a photo post's picture for the viewer. */
export type StatusPhotoLoader = (repository: StatusRepository, post: StatusPost) => Promise<StatusViewerPhoto>;

/**
 * How the viewer loads photos: streamed from the service under the repository's session guard, a
 * large one into the temporary folder. The viewer only ever calls this function, so replacing the
 * provider replaces the loading. A repository that does not reach the service has no photos.
 */
export const statusPhotoLoaderProvider = provider<StatusPhotoLoader>(
  (ref) => {
    const directories = ref.watch(appDirectoriesProvider);
    return (repository, post) => {
      if (!(repository instanceof HttpStatusRepository)) return Promise.reject(new Error('This status repository does not stream photos.'));
      return loadStatusPhoto(repository, post, { temporary: directories.temporary });
    };
  },
  { name: 'statusPhotoLoaderProvider' },
);
