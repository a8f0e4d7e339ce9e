/*
 * Renders a protected video inline or on a full-screen page, with both views drawing from one
 * StreamVideoPlayback. That object holds the mutable state: the views subscribe to its version,
 * read its fields while rendering, and send presses back to its methods. The outer component
 * gathers the props into a host and keys the inner one by path and by the functions that open and
 * create videos, so a change there builds a new playback. While the page is open the inline view
 * renders a placeholder, leaving the picture to the page.
 */
import { type KeyboardEvent, type ReactElement, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { ProviderScope, useContainer, useWatch } from '../../core/di/index.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { appLifecycleProvider } from '../../core/platform/platform_providers.ts';
import type { CreateVideoPlayer, VideoPlayer } from '../../core/platform/video_player/video_player.ts';
import { CircularProgressIndicator } from '../../core/widgets/circular_progress_indicator.tsx';
import { instanceKey } from '../../core/widgets/instance_key.ts';
import { OutlineIcon } from '../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../core/widgets/use_owned_value.ts';
import { VideoControls } from './stream_video/stream_video_controls.tsx';
import { streamVideoIcons } from './stream_video/stream_video_icons.ts';
import type { StreamVideoFullScreenParams } from './stream_video/stream_video_screen.ts';
import { showVideoOptions } from './stream_video/stream_video_options.tsx';
import { QualityNotice, type StreamVideoHost, StreamVideoPlayback } from './stream_video/stream_video_playback.ts';
import styles from './stream_video/stream_video.module.css';
import { videoPlayerFactoryProvider } from './stream_video/video_player_factory_provider.ts';
import { type OpenTavelimVideo, tavelimVideoSourceProvider } from './tavelim_video_source_provider.ts';

/**
 * A new path remounts the player, whereas changes to the other props reach the running playback as
 * a new host, without reopening the video.
 */
export interface TavelimStreamVideoProps {
  /** The API media path of the video, without query. */
  readonly path: string;
  /** Play as soon as the video is open. */
  readonly autoplay?: boolean;
  /** The host holds the video paused. */
  readonly paused?: boolean;
  /** No controls, no taps, no notices and no full screen; the whole frame always fits. */
  readonly chromeless?: boolean;
  /** Called once each time playback reaches the end. */
  readonly onCompleted?: () => void;
  /** Called when the first video of this player is shown. */
  readonly onReady?: () => void;
  /** The played fraction 0..1. */
  readonly onProgress?: (fraction: number) => void;
}

/** The name of the full-screen page, on the navigator the player is shown in. */
export const tavelimVideoFullScreenName = 'tavelim-video-fullscreen';

/**
 * Re-renders the caller when the version number differs from the last one read. The playback is
 * mutated in place, so its own identity would never reveal a change; a change that leaves the
 * version alone stays off the screen. The subscribe function is passed detached from its object
 * and has to work that way.
 */
function useVersion(playback: StreamVideoPlayback): number {
  return useSyncExternalStore(
    playback.subscribe,
    () => playback.version,
    () => playback.version,
  );
}

/** The player's picture, filling its box. */
function VideoPicture({ player, cover }: { readonly player: VideoPlayer; readonly cover: boolean }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  // Attaches before the browser paints. The function returned by attachView is the cleanup, so an
  // old player is detached before its successor is attached, and also on unmount. Switching
  // between cover and contain changes an attribute only and does not reattach.
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return undefined;
    return player.attachView(element);
  }, [player]);
  return <div ref={host} className={styles.picture} data-fit={cover ? 'cover' : 'contain'} data-key="video-picture" />;
}

/**
 * Used while the full-screen page shows the loading or retry view. The controls bar, with its own
 * way out, is not rendered in those states.
 */
function ExitFullScreenButton({ playback }: { readonly playback: StreamVideoPlayback }): ReactElement {
  const strings = useAppStrings();
  const label = strings.ptEn('Sair da tela cheia', 'Exit full screen');
  return (
    <TavelimTooltip text={label}>
      <Button
        className={styles.exitButton}
        aria-label={label}
        data-key="video-exit-full-screen"
        onPress={() => {
          playback.closeFull();
        }}
      >
        <OutlineIcon name="fullscreen-exit" paths={streamVideoIcons.exitFullScreen} size={24} />
      </Button>
    </TavelimTooltip>
  );
}

/** The player inline or on the full-screen page: the picture with its overlays and the controls bar, or the retry or loading view. */
function StreamVideoSurface({ playback, fullScreen }: { readonly playback: StreamVideoPlayback; readonly fullScreen: boolean }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const container = useContainer();
  // Subscribes this surface, so the fields read straight from the playback below are read afresh
  // after each version change.
  useVersion(playback);
  const { host } = playback;
  const session = playback.current;
  const loadingLabel = strings.ptEn('Carregando vídeo', 'Loading video');

  // Failure is tested first and wins even if a session is still present. Without a failure, a
  // missing session means that the first video is still opening. Below this branch a session is
  // certain to exist.
  if (playback.failed || session === undefined) {
    return (
      <div className={styles.surface} data-key="tavelim-stream-video" data-state={playback.failed ? 'failed' : 'opening'}>
        <div className={styles.centre}>
          {playback.failed ? (
            <Button
              className={styles.retry}
              data-key="video-retry"
              onPress={() => {
                // A retry goes through the playback's ordinary load, the promise being dropped
                // because the outcome shows up as playback state.
                void playback.load();
              }}
            >
              <OutlineIcon name="refresh" paths={streamVideoIcons.refresh} size={20} />
              <span>{strings.ptEn('Tentar reproduzir novamente', 'Retry playback')}</span>
            </Button>
          ) : (
            <CircularProgressIndicator size={36} label={loadingLabel} dataKey="video-loading" />
          )}
        </div>
        {fullScreen ? <ExitFullScreenButton playback={playback} /> : null}
      </div>
    );
  }

  const player = session.controller;
  const value = player.value;
  // Buffering reported after the end is ignored. With buffering and completed both true, waiting
  // is false, so a stopped video shows the replay button and not an endless loading indicator.
  const waiting = value.buffering && !value.completed;
  const chromeless = host.chromeless;
  // Shared by the tap area, the big button and the controls bar, so all three act alike.
  const toggle = (): void => {
    void playback.toggle();
  };
  // One handler serves both places: on the page it closes, inline it builds the page and hands it
  // to the playback to open.
  const openOrLeaveFull = (): void => {
    if (fullScreen) {
      playback.closeFull();
      return;
    }
    // The page receives this playback and not a copy, which is why the picture continues with the
    // same player. The container travels along because the page is mounted by the navigator, away
    // from the inline view's scope.
    const page = navigator.screen(
      'stream-video-full-screen',
      { playback, container },
      { name: tavelimVideoFullScreenName, label: strings.ptEn('Vídeo em tela cheia', 'Full-screen video') },
    );
    void playback.openFull(navigator, page);
  };
  // Holds a reason, not a text: the markup below words it in the current language, with one
  // sentence for a return to the previous quality and another for a return to the original. A
  // chromeless view omits it.
  const notice = playback.notice;
  return (
    <div className={styles.surface} data-key="tavelim-stream-video" data-state={playback.loading ? 'switching' : value.playing ? 'playing' : 'paused'} data-quality={playback.quality ?? 'original'}>
      <div className={styles.stack}>
        <VideoPicture player={player} cover={playback.fill && !chromeless} />
        {chromeless ? null : <div className={styles.tapArea} data-key="video-tap" aria-hidden="true" onClick={toggle} />}
        {playback.loading || waiting ? (
          <div className={styles.centre} data-passthrough="">
            <CircularProgressIndicator size={36} label={loadingLabel} dataKey="video-loading" />
          </div>
        ) : null}
        {!chromeless && !playback.loading && !value.playing && !waiting ? (
          <div className={styles.centre}>
            <Button className={styles.bigPlay} aria-label={value.completed ? strings.ptEn('Rever vídeo', 'Replay video') : strings.ptEn('Reproduzir vídeo', 'Play video')} data-key="video-big-play" onPress={toggle}>
              <OutlineIcon name={value.completed ? 'replay' : 'play'} paths={value.completed ? streamVideoIcons.replay : streamVideoIcons.play} size={34} filled={!value.completed} />
            </Button>
          </div>
        ) : null}
        {!chromeless && notice !== undefined ? (
          <div className={styles.noticeRow} role="status" aria-live="polite" data-key="video-quality-notice" data-notice={notice}>
            <span className={styles.notice}>
              {notice === QualityNotice.previous
                ? strings.ptEn('Não foi possível mudar a qualidade. A qualidade anterior está em uso.', 'Could not change video quality. Using the previous setting.')
                : strings.ptEn('Esta qualidade ficou indisponível. Retomando o vídeo original.', 'This quality is unavailable. Switching back to the original video.')}
            </span>
          </div>
        ) : null}
      </div>
      {chromeless ? null : (
        <VideoControls
          value={value}
          loadedFraction={session.source.loadedFraction}
          scrub={playback.scrub}
          fullScreen={fullScreen}
          muted={playback.muted}
          loading={playback.loading}
          onToggle={toggle}
          onMute={() => {
            void playback.mute();
          }}
          onFullScreen={openOrLeaveFull}
          onOptions={() => {
            // The playback supplies the facts for the sheet and gets back what this callback
            // returns; the callback adds only the navigator and container needed to show it.
            void playback.options((facts) => showVideoOptions(navigator, container, facts));
          }}
          onSkip={(seconds) => {
            // Takes seconds, while the scrub and seek handlers below take a fraction.
            void playback.skip(seconds);
          }}
          onScrub={(fraction) => {
            playback.scrubTo(fraction);
          }}
          onSeek={(fraction) => {
            void playback.seekToFraction(fraction);
          }}
        />
      )}
    </div>
  );
}

/** The full-screen page: the same player on black; Escape leaves it, as Back does. */
function FullScreenPage({ playback }: { readonly playback: StreamVideoPlayback }): ReactElement {
  useVersion(playback);
  const page = useRef<HTMLDivElement>(null);
  // The page takes the keyboard at once, so that Escape leaves it before anything is pressed.
  useLayoutEffect(() => {
    // Focus works on this plain div because of its tabIndex of -1, which also keeps it out of the
    // Tab order. Without focus inside the page, key presses would not reach its onKeyDown.
    page.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // An Escape already handled by something inside the page arrives here with its default
    // prevented and must not close the page as well.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // Marks the key as handled for listeners further out that make the same check.
    event.preventDefault();
    playback.closeFull();
  };
  return (
    <div ref={page} className={styles.fullScreenPage} data-key="tavelim-video-fullscreen" tabIndex={-1} onKeyDown={onKeyDown}>
      <StreamVideoSurface playback={playback} fullScreen />
    </div>
  );
}

/** The full-screen page as the screen "stream-video-full-screen" shows it, under the inline view's container. */
export function TavelimVideoFullScreen({ playback, container }: StreamVideoFullScreenParams): ReactElement {
  // Restores the inline view's providers for everything on the page, whatever scope the navigator
  // itself sits in.
  return (
    <ProviderScope container={container}>
      <FullScreenPage playback={playback} />
    </ProviderScope>
  );
}

/**
 * The host may differ on each render. The other two are read when the playback is created, and the
 * caller's key brings a remount when either changes.
 */
interface PlaybackProps {
  readonly host: StreamVideoHost;
  readonly open: OpenTavelimVideo;
  readonly createPlayer: CreateVideoPlayer;
}

function Playback({ host, open, createPlayer }: PlaybackProps): ReactElement {
  const lifecycle = useWatch(appLifecycleProvider);
  // Created from the first host, open and createPlayer; the same playback then survives
  // re-renders, including the switch to full screen and back.
  const playback = useOwnedValue(() => new StreamVideoPlayback({ host, open, createPlayer, lifecycle }));
  // Starts after mounting, not during render. Effects run in the order they are declared, so on
  // the first pass this comes before setHost, which is harmless because the constructor already
  // received that host.
  useEffect(() => {
    playback.start();
  }, [playback]);
  // Has no dependency list on purpose: the host is a new object on each render of the parent, and
  // running after each render keeps paused and the callbacks current. A parent passing inline
  // callbacks therefore needs no memoizing.
  useEffect(() => {
    playback.setHost(host);
  });
  useVersion(playback);
  // The placeholder unmounts the inline picture, so the player is not claimed by two elements.
  // This component stays mounted, and with it the playback that the page is using. The return has
  // to follow the hooks above.
  if (playback.fullScreenOpen) return <div className={styles.surface} data-key="tavelim-stream-video" data-state="full-screen" />;
  return <StreamVideoSurface playback={playback} fullScreen={false} />;
}

/**
 * The one view that plays protected videos (status posts, channel and community posts): the
 * original at first, the qualities of its catalog on request, a full-screen page, and progress and
 * completion for the host. A new path or a new session starts afresh.
 */
export function TavelimStreamVideo(props: TavelimStreamVideoProps): ReactElement {
  const open = useWatch(tavelimVideoSourceProvider);
  const createPlayer = useWatch(videoPlayerFactoryProvider);
  // Omitted flags become false, while omitted callbacks stay undefined.
  const host: StreamVideoHost = {
    path: props.path,
    autoplay: props.autoplay ?? false,
    paused: props.paused ?? false,
    chromeless: props.chromeless ?? false,
    onCompleted: props.onCompleted,
    onReady: props.onReady,
    onProgress: props.onProgress,
  };
  // The key decides what counts as a new video. Another path, or another instance of either
  // function, gives a new key, so React discards the old playback and mounts a fresh one. Turning
  // paused from false to true leaves the key unchanged and the video open.
  return <Playback key={`${props.path} ${String(instanceKey(open))} ${String(instanceKey(createPlayer))}`} host={host} open={open} createPlayer={createPlayer} />;
}
