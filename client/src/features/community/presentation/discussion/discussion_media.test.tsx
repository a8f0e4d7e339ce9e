/*
 * Renders a discussion's media in a provider scope whose photo provider and image codec are
 * replaced, and checks which outcome appears: the stream player, the reload button, the decoded
 * picture or the failure text. The video player is mocked as a plain element that exposes its
 * props as data attributes. The tests go through `media`, which hands back the codec so that the
 * sizes it was asked to decode can be read afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../../../core/di/index.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import type { ProtectedSocialPhoto } from '../../../../shared/media/protected_social_photo.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { communityPhotoProvider } from '../community_photo_provider.ts';
import { DiscussionMedia } from './discussion_media.tsx';

// The player is tested on its own; here only the path it is given counts.
vi.mock('../../../../shared/media/tavelim_stream_video.tsx', () => ({
  // `String` turns an `autoplay` that was not passed into the text "undefined", which lets a test
  // tell an omitted prop from an explicit false.
  TavelimStreamVideo: ({ path, autoplay }: { readonly path: string; readonly autoplay?: boolean }) => <span data-key="stream-video" data-path={path} data-autoplay={String(autoplay)} />,
}));

function post(id: string, imageMime: string | undefined): DiscussionPost {
  return new DiscussionPost(id, 'Receitas', 'Ana', 'Pão', '', DateTime.parse('2026-12-29T12:05:00.000Z'), 0, 0, 0, false, false, imageMime);
}

/**
 * Of these fields the component reads only `picture`; the cast through `unknown` lets a plain
 * literal pass for the full photo type.
 */
function received(bytes: Uint8Array<ArrayBuffer>): ProtectedSocialPhoto {
  return { image: 'blob:foto', picture: new Blob([bytes], { type: 'image/png' }), directory: undefined, dispose: () => Promise.resolve() } as unknown as ProtectedSocialPhoto;
}

/**
 * The 2:1 shape is wider than the decode width, so the decode has to scale it down and the
 * expected height can be worked out.
 */
const shown = received(pngHeader(2000, 1000));

/**
 * The default codec is made anew at each call, so the `opened` record of one test does not carry
 * over into another.
 */
function media(value: DiscussionPost, photo: () => Promise<ProtectedSocialPhoto>, codec = new FakeImageCodec()): FakeImageCodec {
  render(
    <ProviderScope overrides={[communityPhotoProvider.overrideWith(() => photo()), imageCodecProvider.overrideWithValue(codec)]}>
      <DiscussionMedia post={value} />
    </ProviderScope>,
  );
  return codec;
}

describe('DiscussionMedia', () => {
  it('plays a video from the discussion’s URL-encoded media path, without autoplay, and reads no photo', () => {
    const photo = vi.fn(() => Promise.resolve(shown));
    media(post('a b/c', 'video/mp4'), photo);
    const player = document.querySelector<HTMLElement>('[data-key="stream-video"]');
    // The space becomes `%20` and the slash `%2F`, so an id containing a slash still fills a
    // single path segment.
    expect(player?.dataset.path).toBe('/api/v1/communities/posts/a%20b%2Fc/media');
    expect(player?.dataset.autoplay).toBe('undefined');
    expect(photo).not.toHaveBeenCalled();
  });

  it('offers "Recarregar foto" after a failed download, which loads the photo again', async () => {
    // The first read rejects and later ones resolve, so the two calls counted at the end are the
    // failed download and the reload.
    const photo = vi.fn<() => Promise<ProtectedSocialPhoto>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(shown);
    media(post('p1', 'image/jpeg'), photo);
    const reload = await screen.findByRole('button', { name: 'Recarregar foto' });
    await act(async () => {
      fireEvent.click(reload);
      await Promise.resolve();
    });
    expect(await screen.findByRole('img', { name: 'Foto da discussão' })).toBeDefined();
    expect(photo).toHaveBeenCalledTimes(2);
  });

  it('decodes the photo 1,080 pixels wide, whatever its stored size', async () => {
    const codec = media(post('p1', 'image/png'), () => Promise.resolve(shown));
    const picture = await screen.findByRole('img', { name: 'Foto da discussão' });
    await waitFor(() => {
      expect(picture.dataset.state).toBe('shown');
    });
    // The height keeps the stored ratio: 1000 × 1080 / 2000 = 540. The single entry also shows
    // that the picture was opened once.
    expect(codec.opened.map(({ targetWidth, targetHeight }) => [targetWidth, targetHeight])).toEqual([[1080, 540]]);
  });

  // The two rows fail at different points: three bytes without a picture header under a willing
  // codec, and a proper header under a codec that refuses to open it. Both must end in the same
  // text.
  it.each([
    ['bytes that are no picture', received(new Uint8Array([1, 2, 3])), new FakeImageCodec()],
    ['a picture the decoder refuses', shown, new FakeImageCodec({ refuseOpen: () => true })],
  ])('says the photo cannot be displayed for %s', async (_name, photo, codec) => {
    media(post('p1', 'image/png'), () => Promise.resolve(photo), codec);
    expect(await screen.findByText('Não foi possível exibir a foto.')).toBeDefined();
    expect(screen.queryByRole('img', { name: 'Foto da discussão' })).toBeNull();
  });
});
