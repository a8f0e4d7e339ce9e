import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';

import { useRead, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { PanZoomViewer } from '../../../../shared/media/pan_zoom_viewer.tsx';
import { TavelimStreamVideo } from '../../../../shared/media/tavelim_stream_video.tsx';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { channelRepositoryProvider } from '../channel_repository_provider.ts';
import { ChannelMediaModel } from './channel_media_model.ts';
import styles from './channel_compose.module.css';

/** Where the service streams a post's video (the service worker adds the bearer on this path). */
export function channelMediaPath(channelId: string, postId: string): string {
  return `/api/v1/channels/${encodeURIComponent(channelId)}/posts/${encodeURIComponent(postId)}/media`;
}

export interface ChannelMediaPageProps {
  readonly channel: ChannelSummary;
  readonly post: ChannelPost;
}

/** A post's photo fitted in the screen and zoomable up to four times, or its video playing with its own controls. */
export function ChannelMediaPage({ channel, post }: ChannelMediaPageProps): ReactElement {
  const strings = useAppStrings();
  const read = useRead();
  // The repository stays the session's own while the screen shows.
  useWatch(channelRepositoryProvider);
  const model = useOwnedValue(() => new ChannelMediaModel(channel.id, post));
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  useEffect(() => {
    void model.loadPhoto(read(channelRepositoryProvider));
  }, [model, read]);

  let body: ReactElement;
  if (post.kind === 'video') body = <TavelimStreamVideo path={channelMediaPath(channel.id, post.id)} autoplay />;
  else if (state.error !== undefined) {
    body = (
      <p className={styles.mediaMessage} role="alert" data-key="channel-media-error">
        {strings.uiLabel(state.error)}
      </p>
    );
  } else if (state.url === undefined) body = <CircularProgressIndicator size={40} dataKey="channel-media-loading" />;
  else body = <ZoomablePhoto url={state.url} />;

  return (
    <section className={styles.page} data-key="channel-media-page" data-kind={post.kind}>
      <ScreenAppBar title={channel.name} backKey="channel-media-back" />
      <div className={styles.mediaBody}>{body}</div>
    </section>
  );
}

/** The photo as the browser decodes it, in a viewer that zooms up to four times; a notice when it is no picture. */
function ZoomablePhoto({ url }: { readonly url: string }): ReactElement {
  const strings = useAppStrings();
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <p className={styles.mediaMessage} role="alert" data-key="channel-media-undecodable">
        {strings.uiLabel('Não foi possível exibir a foto.')}
      </p>
    );
  }
  return (
    <PanZoomViewer label={strings.uiLabel('Foto')} minScale={1} maxScale={4} dataKey="channel-media-viewer">
      <img
        className={styles.mediaPhoto}
        src={url}
        alt=""
        draggable={false}
        data-key="channel-media-photo"
        onError={() => {
          setBroken(true);
        }}
      />
    </PanZoomViewer>
  );
}
