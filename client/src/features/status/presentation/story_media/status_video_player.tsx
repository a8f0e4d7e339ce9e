/*
 * Connects a picked video file to its preview on screen. A controller opens the file and publishes
 * frozen snapshots; the component subscribes to them and draws a spinner, the picture with its
 * button, or the failure notice. Presses go back to the controller, whose next snapshot changes
 * the button. The picture is attached separately, because the player needs a real element that
 * exists only once the video is ready.
 */
import { type ReactElement, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedController } from '../../../../core/widgets/use_owned_controller.ts';
import { VoiceNoteGlyph } from '../../../../shared/media/voice_playback/voice_note_glyphs.tsx';
import { MediaNotice } from './media_notice.tsx';
import { statusLocalVideoProvider } from './status_local_video_provider.ts';
import { _StatusVideoPlayerState } from './status_video_player_state.ts';
import styles from './story_media.module.css';

export interface StatusVideoPlayerProps {
  /** The picked video file. */
  readonly file: Blob;
  /** The video can be played; called once. */
  readonly onReady: () => void;
}

/**
 * The preview of a picked video: centred at its own aspect ratio with a round play and pause
 * button over its lower left corner. It never starts by itself, plays again from the start after
 * its end, and pauses when the application leaves the foreground.
 */
export function StatusVideoPlayer({ file, onReady }: StatusVideoPlayerProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  // The controller keeps the callback it was built with, while the parent may pass a new one on
  // each render. The ref, refreshed after every commit, lets the controller reach the latest.
  const latestReady = useRef(onReady);
  useLayoutEffect(() => {
    latestReady.current = onReady;
  });
  // The file is handed over at construction and never replaced, so a controller goes on with the
  // file it was built for.
  const state = useOwnedController(
    () =>
      new _StatusVideoPlayerState({
        file,
        open: container.read(statusLocalVideoProvider),
        lifecycle: container.read(appLifecycleProvider),
        onReady: () => {
          latestReady.current();
        },
      }),
  );
  // The memoized subscribe function keeps React from unsubscribing and subscribing again on every
  // render.
  const view = useSyncExternalStore(
    useCallback((changed: () => void) => state.subscribe(changed), [state]),
    () => state.state,
  );
  const area = useRef<HTMLDivElement>(null);
  const box = useBoxSize(area);
  const host = useRef<HTMLDivElement>(null);
  const shows = view.ready && !view.broken;
  // The host element is rendered only when the video is ready, so attaching waits for that commit.
  // `state.player` is not observable, but it is set before ready turns true, so `shows` is enough
  // to run this at the right time. What `attachView` returns serves as the cleanup when the video
  // breaks or the view goes.
  useLayoutEffect(() => {
    const element = host.current;
    const player = state.player;
    if (!shows || element === null || player === undefined) return undefined;
    return player.attachView(element);
  }, [shows, state]);

  if (view.broken) return <MediaNotice message="Não foi possível reproduzir este vídeo." />;
  const label = view.playing ? strings.ptEn('Pausar vídeo', 'Pause video') : strings.ptEn('Reproduzir vídeo', 'Play video');
  // The largest box of the picture's aspect ratio inside the area.
  const width = Math.min(box.width, box.height * view.aspectRatio);
  // In an area of 400 × 300 a picture of ratio 2 gets min(400, 600) = 400 by 200, and one of ratio
  // 0.5 gets min(400, 150) = 150 by 300. The controller replaces a ratio that is not positive with
  // 1, so the division holds.
  return (
    <div ref={area} className={styles.videoArea} data-key="status-video-preview" data-state={!view.ready ? 'loading' : view.playing ? 'playing' : 'paused'}>
      {!view.ready ? (
        <CircularProgressIndicator size={40} dataKey="status-video-loading" />
      ) : (
        <div className={styles.videoFrame} style={{ width, height: width / view.aspectRatio }}>
          <div ref={host} className={styles.videoPicture} />
          <TavelimTooltip text={label}>
            <Button
              className={styles.videoButton}
              aria-label={label}
              onPress={() => {
                // The promise can be dropped: the controller catches a failed play or pause itself
                // and publishes the broken state, which brings up the notice.
                void state.toggle();
              }}
              data-key="status-video-toggle"
            >
              <VoiceNoteGlyph kind={view.playing ? 'pause' : 'play'} />
            </Button>
          </TavelimTooltip>
        </div>
      )}
    </div>
  );
}
