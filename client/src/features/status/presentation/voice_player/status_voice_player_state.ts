import type { Subscription } from 'rxjs';

import { ObservableController } from '../../../../core/di/index.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import type { InlineVoiceNoteTransport } from '../../../../shared/media/voice_playback/inline_voice_note_transport.ts';
import type { StatusVoiceClip } from '../../data/voice/status_voice_clip.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import type { StatusVoiceLoader } from './status_voice_loader_provider.ts';

/** What the viewer hands the player; the viewer owns the pause state. */
export interface StatusVoicePlayerInputs {
  readonly post: StatusPost;
  readonly repository: StatusRepository;
  /** The viewer wants the post to play. */
  readonly playing: boolean;
  /** Flips the viewer's pause state. */
  readonly onToggle: () => void;
  /** Playback has (re)started. */
  readonly onReady: () => void;
  /** The recording played to its end. */
  readonly onEnded: () => void;
  /** The share of the post's duration played, 0 to 1. */
  readonly onProgress: (fraction: number) => void;
}

/** What the card draws. Times are milliseconds. */
export interface StatusVoicePlayerView {
  readonly clipOpen: boolean;
  readonly levels: readonly number[] | undefined;
  readonly position: number;
  readonly transportPlaying: boolean;
  readonly callBusy: boolean;
  /** A Portuguese failure text, shown through the status copy. */
  readonly error: string | undefined;
}

export interface StatusVoicePlayerCollaborators {
  /** The loader provided now: read again for every load. */
  readonly loader: () => StatusVoiceLoader;
  readonly now: () => DateTime;
  /** Runs the callback once the current frame is drawn; the result cancels it. */
  readonly afterFrame: (run: () => void) => () => void;
  /** The application's lifecycle state when the player starts, if known. */
  readonly lifecycleState: AppLifecycleState | undefined;
}

export const statusVoiceFailure = 'Não foi possível reproduzir este áudio.';

function ignore(): void {}

/** A fault of a callback inside the chain surfaces on its own, and the chain goes on. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The state of one voice post's player. It follows the viewer's `playing` and downloads the
 * recording only while playback is really wanted: playing, in the foreground, on the current route
 * and without a call. Every transport operation is chained on `_tail` and dropped once the clip it
 * was queued for is gone; the position outlives the clip, so a reload continues where it stopped.
 */
export class _StatusVoicePlayerState extends ObservableController<StatusVoicePlayerView> {
  private readonly _loader: () => StatusVoiceLoader;
  private readonly _now: () => DateTime;
  private readonly _afterFrame: (run: () => void) => () => void;
  private _inputs: StatusVoicePlayerInputs;

  private _clip: StatusVoiceClip | undefined;
  private _levels: readonly number[] | undefined;
  private _subscriptions: Subscription[] = [];
  private _disposed = false;
  private _loading = false;
  private _transportPlaying = false;
  private _ended = false;
  private _appResumed: boolean;
  private _routeCurrent = true;
  private _callBusy = false;
  private _position = 0;
  private _error: string | undefined;
  private _tail: Promise<void> = Promise.resolve();
  private _cancelFrame: (() => void) | undefined;

  constructor(inputs: StatusVoicePlayerInputs, collaborators: StatusVoicePlayerCollaborators) {
    super({ clipOpen: false, levels: undefined, position: 0, transportPlaying: false, callBusy: false, error: undefined });
    this._inputs = inputs;
    this._loader = collaborators.loader;
    this._now = collaborators.now;
    this._afterFrame = collaborators.afterFrame;
    const lifecycle = collaborators.lifecycleState;
    this._appResumed = lifecycle === undefined || lifecycle === AppLifecycleState.resumed;
  }

  /** The post's length in milliseconds. */
  get duration(): number {
    return this._duration;
  }

  /** The viewer's inputs changed; only a change of `playing` matters beyond the callbacks. */
  update(inputs: StatusVoicePlayerInputs): void {
    const before = this._inputs.playing;
    this._inputs = inputs;
    if (this._disposed || inputs.playing === before) return;
    if (inputs.playing && this._error !== undefined) {
      this._error = undefined;
      this._redraw();
    }
    this._synchronize();
  }

  /** Whether the screen's route is the current one (true when unknown). */
  routeChanged(current: boolean): void {
    if (this._disposed) return;
    this._routeCurrent = current;
    this._synchronize();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (this._disposed) return;
    const resumed = state === AppLifecycleState.resumed;
    const left = this._appResumed && !resumed;
    this._appResumed = resumed;
    if (left) this._applyIntent();
  }

  /** Whether a call is under way, told at once and on every change. */
  callBusyChanged(busy: boolean): void {
    if (this._disposed || busy === this._callBusy) return;
    this._callBusy = busy;
    this._redraw();
    if (!busy) return;
    this._applyIntent();
    this._cancelFrame?.();
    this._cancelFrame = this._afterFrame(() => {
      this._cancelFrame = undefined;
      if (this._active() && this._callBusy && this._inputs.playing) this._inputs.onToggle();
    });
  }

  /** The slider's seek. */
  seek(position: number): void {
    this._seek(position);
  }

  /** Whether the replay button may be pressed. */
  get canReplay(): boolean {
    return this._clip !== undefined || this._position !== 0;
  }

  /** Back to the start; a paused viewer resumes. */
  replay(): void {
    if (this._disposed) return;
    this._seek(0);
    if (!this._inputs.playing) this._inputs.onToggle();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._release();
    super.dispose();
  }

  private _active(): boolean {
    return !this._disposed && this._inputs.post.expiresAt.isAfter(this._now());
  }

  private _intendsPlay(): boolean {
    return this._inputs.playing && this._appResumed && this._routeCurrent && !this._callBusy;
  }

  private get _duration(): number {
    return this._inputs.post.durationMs ?? 0;
  }

  private _redraw(): void {
    this.publish(
      Object.freeze({
        clipOpen: this._clip !== undefined,
        levels: this._levels,
        position: this._position,
        transportPlaying: this._transportPlaying,
        callBusy: this._callBusy,
        error: this._error,
      }),
    );
  }

  private _synchronize(): void {
    if (this._intendsPlay() && this._clip === undefined && this._error === undefined) void this._load();
    else this._applyIntent();
  }

  /** Chains an operation on the open clip's transport; it runs only while that clip is still open. */
  private _queue(operation: (clip: StatusVoiceClip) => Promise<void>): void {
    const clip = this._clip;
    if (clip === undefined) return;
    this._tail = this._tail
      .then(async () => {
        if (!this._active() || this._clip !== clip) return;
        try {
          await operation(clip);
        } catch (error) {
          if (this._clip === clip) this._failed(error);
        }
      })
      .catch(reportLater);
  }

  private async _load(): Promise<void> {
    if (this._loading || this._clip !== undefined || !this._active() || !this._intendsPlay()) return;
    this._loading = true;
    try {
      await this._tail;
      if (!this._active() || !this._intendsPlay()) return;
      const load = this._loader();
      // A load that failed because its check found playback unwanted was abandoned, not broken,
      // even when the wish came back while the failure was on its way (its folder being deleted).
      const attempt = { abandoned: false };
      const isCurrent = (): boolean => {
        const current = this._active() && this._intendsPlay();
        if (!current) attempt.abandoned = true;
        return current;
      };
      let clip: StatusVoiceClip;
      try {
        clip = await load(this._inputs.repository, this._inputs.post, isCurrent);
      } catch (error) {
        if (!attempt.abandoned && this._active() && this._intendsPlay()) this._failed(error);
        return;
      }
      if (!this._active() || !this._intendsPlay()) {
        clip.close().catch(ignore);
        return;
      }
      this._adopt(clip);
      this._applyIntent();
    } finally {
      this._loading = false;
      this._loadAgainIfWanted();
    }
  }

  /** The wish to play came back while a load was abandoned. */
  private _loadAgainIfWanted(): void {
    if (this._active() && this._intendsPlay() && this._clip === undefined && this._error === undefined) void this._load();
  }

  private _adopt(clip: StatusVoiceClip): void {
    this._clip = clip;
    this._levels = clip.levels;
    const failed = (error: unknown): void => {
      if (this._clip === clip) this._failed(error);
    };
    this._subscriptions = [
      clip.transport.positions.subscribe({
        next: (position) => {
          if (this._active() && this._clip === clip && this._transportPlaying && this._intendsPlay()) this._setPosition(position);
        },
        error: failed,
      }),
      clip.transport.completed.subscribe({
        next: () => {
          if (!this._active() || this._clip !== clip || this._ended || !this._intendsPlay()) return;
          this._ended = true;
          this._transportPlaying = false;
          this._setPosition(this._duration);
          this._inputs.onEnded();
        },
        error: failed,
      }),
    ];
    this._error = undefined;
    this._redraw();
  }

  private _applyIntent(): void {
    this._queue(async (clip) => {
      const transport = clip.transport;
      if (this._intendsPlay()) {
        if (!this._transportPlaying && !this._ended) await this._start(transport);
        return;
      }
      let position: number | undefined;
      if (this._transportPlaying) position = await transport.pauseAt();
      if (!this._active()) return;
      this._transportPlaying = false;
      this._redraw();
      if (position !== undefined) this._setPosition(position);
      // A plain pause by the viewer keeps the clip, so resuming continues at once.
      if (!this._appResumed || !this._routeCurrent || this._callBusy) this._release();
    });
  }

  /** Seeks to the kept position and resumes; the completion may arrive meanwhile. */
  private async _start(transport: InlineVoiceNoteTransport): Promise<void> {
    if (this._position > 0) await transport.seek(this._position);
    if (this._active() && this._intendsPlay()) await transport.resume();
    if (!this._active()) return;
    if (this._intendsPlay()) {
      this._transportPlaying = !this._ended;
      this._redraw();
      this._inputs.onReady();
      if (this._ended) this._inputs.onEnded();
    } else {
      // The wish to play went away while the transport started.
      await transport.pauseAt();
    }
  }

  private _clamp(position: number): number {
    return Math.round(Math.min(this._duration, Math.max(0, Number.isFinite(position) ? position : 0)));
  }

  private _setPosition(position: number): void {
    this._position = this._clamp(position);
    this._redraw();
    const duration = this._duration;
    this._inputs.onProgress(duration > 0 ? this._position / duration : 0);
  }

  private _seek(position: number): void {
    const target = this._clamp(position);
    if (this._clip === undefined) {
      this._ended = false;
      this._setPosition(target);
      return;
    }
    this._queue(async (clip) => {
      await clip.transport.seek(target);
      if (!this._active()) return;
      this._ended = false;
      this._setPosition(target);
    });
  }

  private _failed(error: unknown): void {
    if (!this._active()) return;
    this._release();
    this._transportPlaying = false;
    this._error = error instanceof StatusIssue ? error.message : statusVoiceFailure;
    this._redraw();
    if (this._inputs.playing) this._inputs.onToggle();
  }

  /** Lets the clip go; the position stays, so a later playback reloads and continues there. */
  private _release(): void {
    const clip = this._clip;
    this._clip = undefined;
    for (const subscription of this._subscriptions.splice(0)) subscription.unsubscribe();
    if (clip === undefined) return;
    this._redraw();
    this._tail = this._tail.then(() => clip.close()).then(ignore, ignore);
  }
}
