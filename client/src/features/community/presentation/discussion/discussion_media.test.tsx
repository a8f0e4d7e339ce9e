import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../../../core/di/index.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import type { ProtectedSocialPhoto } from '../../../../shared/media/protected_social_photo.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { communityPhotoProvider } from '../community_photo_provider.ts';
import { DiscussionMedia } from './discussion_media.tsx';

// The player is tested on its own; here only the path it is given counts.
vi.mock('../../../../shared/media/tavelim_stream_video.tsx', () => ({
  TavelimStreamVideo: ({ path, autoplay }: { readonly path: string; readonly autoplay?: boolean }) => <span data-key="stream-video" data-path={path} data-autoplay={String(autoplay)} />,
}));

function post(id: string, imageMime: string | undefined): DiscussionPost {
  return new DiscussionPost(id, 'Receitas', 'Ana', 'Pão', '', DateTime.parse('2026-12-29T12:05:00.000Z'), 0, 0, 0, false, false, imageMime);
}

const shown = { image: 'blob:foto', directory: undefined, dispose: () => Promise.resolve() } as unknown as ProtectedSocialPhoto;

function media(value: DiscussionPost, photo: () => Promise<ProtectedSocialPhoto>): void {
  render(
    <ProviderScope overrides={[communityPhotoProvider.overrideWith(() => photo())]}>
      <DiscussionMedia post={value} />
    </ProviderScope>,
  );
}

describe('DiscussionMedia', () => {
  it('plays a video from the discussion’s URL-encoded media path, without autoplay, and reads no photo', () => {
    const photo = vi.fn(() => Promise.resolve(shown));
    media(post('a b/c', 'video/mp4'), photo);
    const player = document.querySelector<HTMLElement>('[data-key="stream-video"]');
    expect(player?.dataset.path).toBe('/api/v1/communities/posts/a%20b%2Fc/media');
    expect(player?.dataset.autoplay).toBe('undefined');
    expect(photo).not.toHaveBeenCalled();
  });

  it('offers "Recarregar foto" after a failed download, which loads the photo again', async () => {
    const photo = vi.fn<() => Promise<ProtectedSocialPhoto>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(shown);
    media(post('p1', 'image/jpeg'), photo);
    const reload = await screen.findByRole('button', { name: 'Recarregar foto' });
    await act(async () => {
      fireEvent.click(reload);
      await Promise.resolve();
    });
    const image = await screen.findByRole('img', { name: 'Foto da discussão' });
    expect(image.getAttribute('src')).toBe('blob:foto');
    expect(photo).toHaveBeenCalledTimes(2);
  });

  it('says the photo cannot be displayed when it does not decode', async () => {
    media(post('p1', 'image/png'), () => Promise.resolve(shown));
    fireEvent.error(await screen.findByRole('img', { name: 'Foto da discussão' }));
    expect(screen.getByText('Não foi possível exibir a foto.')).toBeDefined();
  });
});
