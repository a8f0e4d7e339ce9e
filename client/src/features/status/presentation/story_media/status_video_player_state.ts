import { ObservableController } from '../../../../core/di/index.ts';
import type { AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { LocalVideo, OpenLocalVideo } from '../../../../core/platform/video_player/local_video.ts';
import type { VideoPlayer } from '../../../../core/platform/video_player/video_player.ts';

/** What the preview draws. */
export interface StatusVideoView {
  readonly ready: boolean;
  readonly broken: boolean;
  readonly playing: boolean;
  /** Width ÷ height of the picture. */
  readonly aspectRatio: number;
}

export interface StatusVideoCollaborators {
  readonly file: Blob;
  readonly open: OpenLocalVideo;
  readonly lifecycle: AppLifecycle;
  /** The owner's ready callback, read when it is called. */
  readonly onReady: () => void;
}

const initial: StatusVideoView = Object.freeze({ ready: false, broken: false, playing: false, aspectRatio: 1 });

/**
 * The preview of a picked video file: opened when its view mounts, never playing by itself,
 * paused when the application leaves the foreground, broken for good on any failure.
 */
export class _StatusVideoPlayerState extends ObservableController<StatusVideoView> {
  private readonly _file: Blob;
  private readonly _open: OpenLocalVideo;
  private readonly _lifecycle: AppLifecycle;
  private readonly _onReady: () => void;
  private _video: LocalVideo | undefined;
  private _ready = false;
  private _broken = false;
  private _unsubscribeLifecycle: (() => void) | undefined;

  constructor(collaborators: StatusVideoCollaborators) {
    super(initial);
    this._file = collaborators.file;
    this._open = collaborators.open;
    this._lifecycle = collaborators.lifecycle;
    this._onReady = collaborators.onReady;
  }

  /** The player once the preview started, for its picture. */
  get player(): VideoPlayer | undefined {
    return this._video?.player;
  }

  /** Starts the preview once; a remount keeps it. */
  mount(): void {
    if (this._video !== undefined || this.disposed) return;
    const subscription = this._lifecycle.changes.subscribe((state) => {
      if (state !== AppLifecycleState.resumed && this._ready) void this._run((player) => player.pause());
    });
    this._unsubscribeLifecycle = () => {
      subscription.unsubscribe();
    };
    const video = this._open(this._file);
    this._video = video;
    video.player.initialize().then(
      () => {
        if (this.disposed) return;
        video.player.addListener(this._changed);
        this._ready = true;
        this._changed();
        this._onReady();
      },
      () => {
        if (this.disposed) return;
        this._broken = true;
        this._publishView();
      },
    );
  }

  unmount(): void {
    // The owner disposes once the view is gone for good.
  }

  /** The round button: pauses while playing; otherwise plays, from the start once the video played to its end. */
  toggle(): Promise<void> {
    return this._run(async (player) => {
      if (player.value.playing) {
        await player.pause();
        return;
      }
      if (player.value.completed) await player.seekTo(0);
      await player.play();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._unsubscribeLifecycle?.();
    const video = this._video;
    video?.player.removeListener(this._changed);
    // The disposal completes in the background.
    video?.release();
  }

  private async _run(action: (player: VideoPlayer) => Promise<void>): Promise<void> {
    const player = this._video?.player;
    if (player === undefined || !this._ready || this._broken || this.disposed) return;
    try {
      await action(player);
    } catch {
      if (this._gone()) return;
      this._broken = true;
      this._publishView();
    }
  }

  /** Read after a wait, when the view may have gone meanwhile. */
  private _gone(): boolean {
    return this.disposed;
  }

  private readonly _changed = (): void => {
    const player = this._video?.player;
    if (this.disposed || player === undefined) return;
    if (player.value.errorDescription !== undefined && !this._broken) this._broken = true;
    this._publishView();
  };

  private _publishView(): void {
    const value = this._video?.player.value;
    this.publish(
      Object.freeze({
        ready: this._ready,
        broken: this._broken,
        playing: value?.playing ?? false,
        aspectRatio: value !== undefined && value.aspectRatio > 0 ? value.aspectRatio : 1,
      }),
    );
  }
}
