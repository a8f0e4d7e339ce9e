/*
 * Turns the viewer's current state into the one element that fills the media area. A view with an
 * error gives the failure notice whatever the post's kind; otherwise the kind picks the text
 * surface, voice player, video or photo. Nothing is held here: the view comes in as props, and
 * retry, toggle, readiness, progress and end go out as controller calls. All but retry and toggle
 * carry the generation of the render they came from, so the controller can tell which showing a
 * report belongs to.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimStreamVideo } from '../../../../shared/media/tavelim_stream_video.tsx';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { showStatusText } from '../status_text.ts';
import { MediaNotice } from '../story_media/media_notice.tsx';
import { statusMediaIcons } from '../story_media/status_media_icons.ts';
import { StoryPhoto } from '../story_media/story_photo.tsx';
import { StatusTextSurface } from '../text_status/status_text_surface.tsx';
import { StatusVoicePlayer } from '../voice_player/status_voice_player.tsx';
import type { StatusViewerController, StatusViewerView } from './status_viewer_controller.ts';
import styles from './status_viewer.module.css';

export interface StatusViewerMediaProps {
  readonly view: StatusViewerView;
  readonly controller: StatusViewerController;
  readonly repository: StatusRepository;
}

/** Where a video post's media is served; the service worker adds the bearer on this path. */
export function statusMediaPath(postId: string): string {
  return `/api/v1/statuses/${postId}/media`;
}

/**
 * The post's media by kind: its text on its background, the photo once loaded, the bare video or
 * the voice player, each reporting back with the generation it was shown under; or the failure
 * with its retry.
 */
export function StatusViewerMedia({ view, controller, repository }: StatusViewerMediaProps): ReactElement {
  const strings = useAppStrings();
  // The callbacks below close over this value, so a player that reports late still sends the
  // generation it was rendered with, not the newest one.
  const { post, generation } = view;
  // Checked before the kind, so a failure also unmounts the player or photo, and a retry that
  // clears the error mounts it afresh.
  if (view.error !== undefined) {
    return (
      <MediaNotice message={showStatusText(strings, view.error)}>
        <Button
          className={styles.retry}
          data-key="status-viewer-retry"
          onPress={() => {
            controller.retry();
          }}
        >
          <OutlineIcon name="refresh" paths={statusMediaIcons.refresh} size={20} />
          {strings.ptEn('Tentar novamente', 'Try again')}
        </Button>
      </MediaNotice>
    );
  }
  // There is no default case: a kind without its own case would fall off the end, which the
  // ReactElement return type does not allow under strict type checking.
  switch (post.kind) {
    case StatusKind.text:
      // Text has no callbacks, so nothing here tells the controller that it is ready or finished.
      return <StatusTextSurface text={post.text} background={post.background} fontStyle={post.fontStyle} />;
    case StatusKind.voice:
      return (
        <StatusVoicePlayer
          key={post.id}
          post={post}
          repository={repository}
          playing={view.voicePlaying}
          onToggle={() => {
            controller.voiceToggle();
          }}
          onReady={() => {
            controller.mediaReady(generation);
          }}
          onEnded={() => {
            controller.voiceEnded(generation);
          }}
          onProgress={(fraction) => {
            controller.playerProgress(generation, fraction);
          }}
        />
      );
    // The key is the post's id, so moving from one video post to the next mounts a new player
    // instead of handing the old one a new path. Pausing only changes a prop and keeps the player.
    case StatusKind.video:
      return (
        <TavelimStreamVideo
          key={post.id}
          path={statusMediaPath(post.id)}
          autoplay
          paused={view.paused}
          chromeless
          onReady={() => {
            controller.videoReady(generation);
          }}
          onProgress={(fraction) => {
            controller.playerProgress(generation, fraction);
          }}
          onCompleted={() => {
            controller.videoEnded(generation);
          }}
        />
      );
    case StatusKind.photo:
      // Until the view carries the photo there is nothing to report, so the spinner has no
      // callback. The photo's key also includes the generation: the same post shown again mounts
      // anew and can report ready under the new number.
      return view.photo === undefined ? (
        <div className={styles.spinner}>
          <CircularProgressIndicator size={40} label={strings.ptEn('Carregando status', 'Loading status')} dataKey="status-viewer-photo-loading" />
        </div>
      ) : (
        <StoryPhoto
          key={`${post.id} ${String(generation)}`}
          image={view.photo}
          onReady={() => {
            controller.mediaReady(generation);
          }}
        />
      );
  }
}
