/*
 * Chooses what to draw for a discussion's attachment from its MIME type alone: nothing without
 * one, the stream player for a video, and the photo for any other type. The photo part watches a
 * provider keyed by the post id and maps its loading, error and data states to a progress bar, a
 * reload button and a decoded picture. A failed download can be retried, whereas a file that
 * arrives but cannot be read or decoded ends in a fixed text.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimStreamVideo } from '../../../../shared/media/tavelim_stream_video.tsx';
import type { DiscussionPost } from '../../domain/discussion_post.ts';
import { communityCardIcons } from '../cards/community_card_icons.ts';
import { communityPhotoProvider } from '../community_photo_provider.ts';
import { DecodedPhoto } from './decoded_photo.tsx';
import styles from './discussion.module.css';

/** The discussion's video (played only when asked, with its controls) or its protected photo; nothing for a text discussion. */
export function DiscussionMedia({ post }: { readonly post: DiscussionPost }): ReactElement | null {
  if (post.imageMime === undefined) return null;
  if (post.imageMime.startsWith('video/')) {
    return (
      <div className={styles.videoBox} data-key="community-discussion-video">
        <TavelimStreamVideo path={`/api/v1/communities/posts/${encodeURIComponent(post.id)}/media`} />
      </div>
    );
  }
  // A separate component, so that the photo provider is watched only when there is a photo to
  // show; a video or text discussion never mounts it.
  return <DiscussionPhoto postId={post.id} />;
}

// Sharp across the 720-wide column on a dense screen.
const photoDecodeWidth = 1080;

function DiscussionPhoto({ postId }: { readonly postId: string }): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const photo = useWatch(communityPhotoProvider(postId));
  return photo.when({
    loading: () => (
      <div className={styles.photoProgress}>
        <LinearProgressIndicator label={strings.uiLabel('Carregando foto')} dataKey="community-discussion-photo-loading" />
      </div>
    ),
    error: () => (
      <Button
        className={styles.textButton}
        data-key="community-discussion-photo-reload"
        onPress={() => {
          // Drops the failed result, so that the watch above loads again. The id has to be the
          // same one, since it selects the provider instance being watched.
          container.invalidate(communityPhotoProvider(postId));
        }}
      >
        <OutlineIcon name="refresh" paths={communityCardIcons.refresh} size={18} />
        {strings.uiLabel('Recarregar foto')}
      </Button>
    ),
    // Takes just the blob: `DecodedPhoto` reads the bytes itself and puts the fallback in place
    // when reading or decoding fails.
    data: ({ picture }) => (
      <div className={styles.photoBox}>
        <DecodedPhoto
          picture={picture}
          decodeWidth={photoDecodeWidth}
          label={strings.uiLabel('Foto da discussão')}
          className={styles.photo}
          fallback={
            <p className={styles.photoFailed} data-key="community-discussion-photo-failed">
              {strings.uiLabel('Não foi possível exibir a foto.')}
            </p>
          }
          dataKey="community-discussion-photo"
        />
      </div>
    ),
  });
}
