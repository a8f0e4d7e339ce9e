/*
 * Checks who disposes a downloaded photo, and when, using a fake repository whose download
 * finishes on command. One test lets the photo arrive while its entry is watched, the other after
 * the watcher has left; both expect exactly one disposal.
 */
import { describe, expect, it, vi } from 'vitest';

import { type AsyncValue, createContainer } from '../../../core/di/index.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { appDirectoriesProvider } from '../../../core/platform/platform_providers.ts';
import type { ProtectedSocialPhoto } from '../../../shared/media/protected_social_photo.ts';
import type { CommunityRepository } from '../domain/community_repository.ts';
import { communityPhotoProvider } from './community_photo_provider.ts';
import { communityRepositoryProvider } from './community_repository_provider.ts';

interface Scene {
  readonly deliver: () => void;
  readonly dispose: ReturnType<typeof vi.fn<() => Promise<void>>>;
  readonly photo: ProtectedSocialPhoto;
  readonly seen: AsyncValue<ProtectedSocialPhoto>[];
  readonly stop: () => void;
}

/** A photo entry whose download ends when the test says so. */
function scene(): Scene {
  const dispose = vi.fn<() => Promise<void>>(() => Promise.resolve());
  const photo = { image: 'blob:photo', directory: 'tavelim-photo-1', dispose } as unknown as ProtectedSocialPhoto;
  // A placeholder until the provider requests the photo, when it becomes the resolver of that
  // download. The scene therefore returns a wrapper that looks the variable up when called;
  // returning it directly could hand out the placeholder.
  let deliver: () => void = () => undefined;
  const repository = { photo: () => new Promise<ProtectedSocialPhoto>((resolve) => (deliver = () => { resolve(photo); })) } as unknown as CommunityRepository;
  const container = createContainer({
    overrides: [communityRepositoryProvider.overrideWithValue(repository), appDirectoriesProvider.overrideWithValue(createMemoryAppDirectories())],
  });
  const seen: AsyncValue<ProtectedSocialPhoto>[] = [];
  const stop = container.listen(communityPhotoProvider('d1'), (_previous, next) => seen.push(next));
  return { deliver: () => { deliver(); }, dispose, photo, seen, stop };
}

describe('communityPhotoProvider', () => {
  it('keeps the photo while watched and disposes it with its entry', async () => {
    const { deliver, dispose, photo, seen, stop } = scene();
    deliver();
    await vi.waitFor(() => {
      expect(seen.at(-1)?.value).toBe(photo);
    });
    // Checked before the watcher stops, so a disposal caused by mere delivery would be noticed.
    expect(dispose).not.toHaveBeenCalled();
    stop();
    await vi.waitFor(() => {
      expect(dispose).toHaveBeenCalledTimes(1);
    });
  });

  it('disposes a photo that arrives after its entry went', async () => {
    const { deliver, dispose, seen, stop } = scene();
    stop();
    deliver();
    await vi.waitFor(() => {
      // When the entry closed it held no photo, so its own disposal had nothing to delete. The
      // single call comes from the check after the download.
      expect(dispose).toHaveBeenCalledTimes(1);
    });
    expect(seen.some((value) => value.hasValue)).toBe(false);
  });
});
