import { ObservableController } from '../../../../core/di/index.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { Clock } from '../../../../core/platform/clock/clock.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { StatusReplyDraft } from '../replies/status_reply_draft.ts';
import type { StatusPostCounts } from '../status_post_counts.ts';
import { type StatusText, statusFailureText } from '../status_text.ts';
import { StatusExpiryTimer } from './status_expiry_timer.ts';
import { statusPostDurationMs } from './status_post_duration.ts';
import { StatusProgress } from './status_progress.ts';
import { statusSwipeStep, statusTapZone } from './status_tap_zone.ts';

/** A loaded photo: its picture for the decoder, let go when the post is left. */
export interface StatusViewerPhoto {
  readonly picture: Blob;
  dispose(): unknown;
}

/** A sheet or dialog the viewer opened. */
export interface StatusViewerOverlay<R> {
  /** What it closed with; undefined when dismissed or removed. */
  readonly closed: Promise<R | undefined>;
  /** Takes it away, when it is still open. */
  remove(): void;
}

/** What the viewer's screen does for the controller. */
export interface StatusViewerRoutes {
  /** The reply sheet; true once a reply was sent. */
  openReplySheet(post: StatusPost, draft: StatusReplyDraft): StatusViewerOverlay<boolean>;
  /** The viewers sheet, which reports the counters after every page. */
  openViewersSheet(post: StatusPost, onCounts: (counts: StatusPostCounts) => void): StatusViewerOverlay<unknown>;
  /** The delete confirmation; true for "Excluir". */
  confirmDelete(): StatusViewerOverlay<boolean>;
  /** Takes the viewer's own route away: popped when on top, removed otherwise. */
  closeViewer(): void;
  /** A short message bar. */
  notice(text: StatusText): void;
}

export interface StatusViewerInputs {
  /** The author's posts; the viewer keeps a copy of its own. */
  readonly posts: readonly StatusPost[];
  readonly initialIndex: number;
}

export interface StatusViewerCollaborators {
  readonly repository: StatusRepository;
  readonly loadPhoto: (post: StatusPost) => Promise<StatusViewerPhoto>;
  readonly routes: StatusViewerRoutes;
  readonly clock: Clock;
  /** Runs the callback once the current frame is drawn; the result cancels it. */
  readonly afterFrame: (run: () => void) => () => void;
  /** The application's lifecycle state when the viewer opens, if known. */
  readonly lifecycleState: AppLifecycleState | undefined;
  readonly newId?: () => string;
}

/** What the screen draws. */
export interface StatusViewerView {
  /** The load generation, which the media's ready callbacks carry. */
  readonly generation: number;
  readonly post: StatusPost;
  readonly index: number;
  readonly count: number;
  readonly paused: boolean;
  /** The post's media is showing. */
  readonly ready: boolean;
  readonly deleting: boolean;
  readonly closing: boolean;
  /** Shown in place of a photo that could not be loaded. */
  readonly error: StatusText | undefined;
  /** The loaded picture of a photo post. */
  readonly photo: Blob | undefined;
  readonly liked: boolean;
  /** A like change of the post is on its way. */
  readonly liking: boolean;
  readonly counts: StatusPostCounts;
  /** The voice player's `playing`. */
  readonly voicePlaying: boolean;
  readonly gesturesEnabled: boolean;
}

export const statusViewerTexts = {
  loadFailed: { pt: 'Não foi possível carregar este status.', en: "Couldn't load this status." },
  likeFailed: { pt: 'Não foi possível atualizar a curtida.', en: "Couldn't update your like." },
  deleteFailed: { pt: 'Não foi possível excluir o status.', en: "Couldn't delete this status." },
  replySent: { pt: 'Resposta enviada na conversa privada.', en: 'Reply sent in a private chat.' },
} as const;

function ignore(): void {}

/**
 * The state of one open status viewer: one author's posts played in turn, text and photo posts
 * timed here, video and voice posts by their players. Every load, the close and the disposal move
 * the generation on; each asynchronous result and deferred callback carries the generation it was
 * started under and is dropped once it moved. Others' posts are marked viewed once really seen;
 * own posts show their counters and can be deleted.
 */
export class StatusViewerController extends ObservableController<StatusViewerView> {
  readonly progress: StatusProgress;
  private readonly _repository: StatusRepository;
  private readonly _loadPhoto: (post: StatusPost) => Promise<StatusViewerPhoto>;
  private readonly _routes: StatusViewerRoutes;
  private readonly _clock: Clock;
  private readonly _afterFrame: (run: () => void) => () => void;
  private readonly _newId: (() => string) | undefined;

  private readonly _items: StatusPost[];
  private _index: number;
  private _generation = 0;
  private _paused = false;
  private _ready = false;
  private _deleting = false;
  private _closing = false;
  private _disposed = false;
  private _started = false;
  private _resumeAfterPress = false;
  private _appResumed: boolean;
  private _routeCurrent = true;
  private _resumeOnReturn = false;
  private readonly _viewed = new Set<string>();
  private readonly _marking = new Set<string>();
  private readonly _liking = new Set<string>();
  private readonly _liked = new Map<string, boolean>();
  private readonly _counts = new Map<string, StatusPostCounts>();
  private readonly _replyDrafts = new Map<string, StatusReplyDraft>();
  private _socialSheet: StatusViewerOverlay<unknown> | undefined;
  private _deleteDialog: StatusViewerOverlay<boolean> | undefined;
  private _dragDistance = 0;
  private _error: StatusText | undefined;
  private _photo: StatusViewerPhoto | undefined;
  private readonly _expiry: StatusExpiryTimer;
  private readonly _frames = new Set<() => void>();

  constructor(inputs: StatusViewerInputs, collaborators: StatusViewerCollaborators) {
    const items = [...inputs.posts];
    const first = items[0];
    if (first === undefined) throw new RangeError('The status viewer needs at least one post.');
    const index = Math.min(items.length - 1, Math.max(0, inputs.initialIndex));
    const lifecycle = collaborators.lifecycleState;
    const appResumed = lifecycle === undefined || lifecycle === AppLifecycleState.resumed;
    super(StatusViewerController._initialView(items[index] ?? first, index, items.length, appResumed));
    this._items = items;
    this._index = index;
    this._appResumed = appResumed;
    this._repository = collaborators.repository;
    this._loadPhoto = collaborators.loadPhoto;
    this._routes = collaborators.routes;
    this._clock = collaborators.clock;
    this._afterFrame = collaborators.afterFrame;
    this._newId = collaborators.newId;
    this._expiry = new StatusExpiryTimer(() => this._now());
    this.progress = new StatusProgress(collaborators.clock.monotonicNow, () => {
      // Only the viewer's own timing completes; a player's progress is set, never run.
      if (!this._timedByPlayer && !this._paused) this._nextFrame();
    });
  }

  /** Loads the first post; later calls do nothing. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._load();
    this._redraw();
  }

  /** Whether the post shown is played by its own player (video, voice). */
  get timedByPlayer(): boolean {
    return this._timedByPlayer;
  }

  // The view's actions.

  /** The pause button and a tap on the middle: flips the pause state. */
  togglePause(): void {
    if (this._deleting) return;
    this._playing(this._paused);
  }

  next(): void {
    this._next();
  }

  previous(): void {
    this._prev();
  }

  close(): void {
    this._close();
  }

  /** "Tentar novamente" on a photo that could not be loaded. */
  retry(): void {
    if (this._disposed || this._closing) return;
    this._load();
    this._redraw();
  }

  toggleLike(): void {
    void this._toggleLike();
  }

  openSocial(): void {
    this._openSocial();
  }

  delete(): void {
    void this._delete();
  }

  /** A tap at `x` in a media area `width` wide. */
  tap(x: number, width: number): void {
    if (!this._gesturesEnabled) return;
    const zone = statusTapZone(x, width);
    if (zone === 'previous') this._prev();
    else if (zone === 'next') this._next();
    else this._playing(this._paused);
  }

  longPressStart(): void {
    if (!this._gesturesEnabled) return;
    this._resumeAfterPress = !this._paused;
    this._playing(false);
  }

  longPressEnd(): void {
    const resume = this._resumeAfterPress;
    this._resumeAfterPress = false;
    if (resume && this._gesturesEnabled) this._playing(true);
  }

  swipeStart(): void {
    this._dragDistance = 0;
  }

  swipeUpdate(dx: number): void {
    this._dragDistance += dx;
  }

  swipeEnd(): void {
    const distance = this._dragDistance;
    this._dragDistance = 0;
    if (!this._gesturesEnabled) return;
    const step = statusSwipeStep(distance);
    if (step === 'next') this._next();
    else if (step === 'previous') this._prev();
  }

  // What the media and the platform report.

  /** The media of generation `g` is showing (text laid out, photo drawn, voice playing). */
  mediaReady(g: number): void {
    this._onReady(g);
  }

  /** The video of generation `g` is ready; it counts once the frame is drawn. */
  videoReady(g: number): void {
    this._later(() => {
      this._onReady(g);
    });
  }

  /** A player's progress, a fraction of the post. */
  playerProgress(g: number, fraction: number): void {
    if (!this._current(g)) return;
    this.progress.set(fraction);
  }

  videoEnded(g: number): void {
    if (!this._current(g) || this._paused) return;
    this._nextFrame();
  }

  voiceEnded(g: number): void {
    if (this._isVisible(g) && !this._paused) this._nextFrame();
  }

  /** The voice player's own play and pause: flips the pause state. */
  voiceToggle(): void {
    this._playing(this._paused);
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (this._disposed) return;
    const resumed = state === AppLifecycleState.resumed;
    if (resumed === this._appResumed) return;
    this._appResumed = resumed;
    // Coming back leaves the viewer paused until the user resumes it.
    if (!resumed && !this._closing) this._playing(false);
    this._redraw();
  }

  /** Whether the viewer's route is the top one; told at once, acted on after the frame. */
  routeChanged(current: boolean): void {
    if (this._disposed || current === this._routeCurrent) return;
    this._routeCurrent = current;
    this._redraw();
    const g = this._generation;
    this._later(() => {
      if (this._closing || g !== this._generation || this._routeCurrent !== current) return;
      if (!current) {
        this._resumeOnReturn = !this._paused;
        this._playing(false);
      } else if (this._resumeOnReturn) {
        this._resumeOnReturn = false;
        this._playing(true);
      } else if (!this._paused) {
        this._markVisible();
      }
    });
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    for (const cancel of [...this._frames]) cancel();
    this._frames.clear();
    const open = [this._socialSheet, this._deleteDialog];
    this._socialSheet = undefined;
    this._deleteDialog = undefined;
    this._afterFrame(() => {
      for (const overlay of open) overlay?.remove();
    });
    this._replyDrafts.clear();
    this._cancelExpiry();
    this.progress.dispose();
    this._releasePhoto();
    super.dispose();
  }

  // The algorithm.

  private get _post(): StatusPost {
    const post = this._items[this._index] ?? this._items[0];
    if (post === undefined) throw new RangeError('The status viewer holds no post.');
    return post;
  }

  private get _timedByPlayer(): boolean {
    const kind = this._post.kind;
    return kind === StatusKind.video || kind === StatusKind.voice;
  }

  private get _gesturesEnabled(): boolean {
    if (this._disposed || this._deleting) return false;
    return this._post.kind !== StatusKind.photo || this._photo !== undefined;
  }

  private _now(): DateTime {
    return DateTime.now(this._clock.now);
  }

  private _load(): void {
    const g = ++this._generation;
    this._cancelExpiry();
    this.progress.set(0);
    this._releasePhoto();
    this._ready = false;
    this._paused = this._appResumed ? !this._routeCurrent : true;
    this._error = undefined;
    const post = this._post;
    this.progress.durationMs = statusPostDurationMs(post);
    if (!post.expiresAt.isAfter(this._now())) {
      this._dropCurrent();
      return;
    }
    this._scheduleExpiry(post, g);
    if (post.kind === StatusKind.text) {
      this._later(() => {
        this._onReady(g);
      });
    } else if (post.kind === StatusKind.photo) {
      void this._fetchPhoto(post, g);
    }
  }

  private async _fetchPhoto(post: StatusPost, g: number): Promise<void> {
    try {
      const photo = await this._loadPhoto(post);
      if (!this._current(g)) {
        void Promise.resolve(photo.dispose()).catch(ignore);
        return;
      }
      this._photo = photo;
    } catch (error: unknown) {
      if (!this._current(g)) return;
      this._error = statusFailureText(error, statusViewerTexts.loadFailed);
    }
    this._redraw();
  }

  private _onReady(g: number): void {
    if (!this._current(g)) return;
    if (!this._ready) {
      this._ready = true;
      this._redraw();
    }
    if (!this._timedByPlayer && !this._paused) this.progress.forward();
    this._markVisible();
  }

  private _playing(play: boolean): void {
    if (this._disposed) return;
    if (play && (!this._appResumed || this._socialSheet !== undefined)) return;
    if (this._paused === !play) return;
    this._paused = !play;
    this._redraw();
    if (play) this._markVisible();
    if (!this._timedByPlayer && this._ready) {
      if (play) this.progress.forward();
      else this.progress.stop();
    }
  }

  private _isVisible(g: number): boolean {
    return (
      !this._disposed &&
      !this._closing &&
      g === this._generation &&
      this._appResumed &&
      this._ready &&
      this._socialSheet === undefined &&
      this._deleteDialog === undefined &&
      this._post.expiresAt.isAfter(this._now()) &&
      this._routeCurrent
    );
  }

  private _markVisible(): void {
    const post = this._post;
    const g = this._generation;
    if (post.isMine || this._paused || !this._isVisible(g)) return;
    const id = post.id;
    if (this._viewed.has(id) || this._marking.has(id)) return;
    this._marking.add(id);
    void this._repository.markViewed(id).then(
      (liked) => {
        this._marking.delete(id);
        if (this._disposed) return;
        this._viewed.add(id);
        if (g === this._generation && !this._closing && !this._liked.has(id) && !this._liking.has(id)) {
          this._liked.set(id, liked);
          this._redraw();
        }
      },
      () => {
        // Left out of the viewed set, the post is marked again the next time it is seen.
        this._marking.delete(id);
      },
    );
  }

  private _next(): void {
    if (this._disposed || this._closing || this._deleting) return;
    if (this._index < this._items.length - 1) {
      this._index++;
      this._load();
      this._redraw();
    } else {
      this._close();
    }
  }

  private _prev(): void {
    if (this._disposed || this._closing || this._deleting || this._index === 0) return;
    this._index--;
    this._load();
    this._redraw();
  }

  /** Every automatic advance: after the frame, unless the viewer moved on or was paused meanwhile. */
  private _nextFrame(): void {
    const g = this._generation;
    this._later(() => {
      if (!this._closing && g === this._generation && !this._paused) this._next();
    });
  }

  private _close(): void {
    if (this._closing || this._disposed) return;
    this._closing = true;
    this._generation++;
    this._cancelExpiry();
    this.progress.stop();
    this._redraw();
    this._afterFrame(() => {
      this._routes.closeViewer();
    });
  }

  /** The post on show expired or was deleted. */
  private _dropCurrent(): void {
    if (this._closing || this._disposed) return;
    const post = this._post;
    this._dismissSocial();
    this._replyDrafts.delete(post.id);
    const dialog = this._deleteDialog;
    this._deleteDialog = undefined;
    dialog?.remove();
    if (this._items.length === 1) {
      this._close();
      return;
    }
    this._items.splice(this._index, 1);
    if (this._index > this._items.length - 1) this._index = this._items.length - 1;
    this._load();
    this._redraw();
  }

  private _dismissSocial(): void {
    const sheet = this._socialSheet;
    this._socialSheet = undefined;
    sheet?.remove();
  }

  private _releasePhoto(): void {
    const photo = this._photo;
    this._photo = undefined;
    if (photo !== undefined) void Promise.resolve(photo.dispose()).catch(ignore);
  }

  private async _toggleLike(): Promise<void> {
    const post = this._post;
    const g = this._generation;
    if (post.isMine || !this._isVisible(g) || this._liking.has(post.id)) return;
    const id = post.id;
    this._liking.add(id);
    const wanted = !(this._liked.get(id) ?? post.liked);
    this._redraw();
    try {
      const stored = await this._repository.setLiked(id, wanted);
      if (this._open()) this._liked.set(id, stored);
    } catch (error: unknown) {
      if (this._current(g)) this._routes.notice(statusFailureText(error, statusViewerTexts.likeFailed));
    } finally {
      if (!this._disposed) {
        this._liking.delete(id);
        this._redraw();
      }
    }
  }

  private _openSocial(): void {
    if (this._disposed || this._closing || this._deleting || this._socialSheet !== undefined) return;
    const post = this._post;
    if (!post.isMine && !this._ready) return;
    const g = this._generation;
    const wasPlaying = !this._paused;
    this._playing(false);
    let sheet: StatusViewerOverlay<unknown>;
    if (post.isMine) {
      sheet = this._routes.openViewersSheet(post, (counts) => {
        if (!this._current(g)) return;
        this._counts.set(post.id, counts);
        this._redraw();
      });
    } else {
      let draft = this._replyDrafts.get(post.id);
      if (draft === undefined) {
        draft = new StatusReplyDraft(this._newId);
        this._replyDrafts.set(post.id, draft);
      }
      sheet = this._routes.openReplySheet(post, draft);
    }
    this._socialSheet = sheet;
    this._redraw();
    void sheet.closed.then((result) => {
      if (this._socialSheet === sheet) this._socialSheet = undefined;
      if (!this._current(g)) return;
      this._redraw();
      if (result === true && !post.isMine) {
        this._replyDrafts.delete(post.id);
        this._routes.notice(statusViewerTexts.replySent);
      }
      if (wasPlaying) this._playing(true);
    });
  }

  private async _delete(): Promise<void> {
    const post = this._post;
    if (this._disposed || this._closing || this._deleting || !post.isMine || this._deleteDialog !== undefined) return;
    const g = this._generation;
    const wasPlaying = !this._paused;
    this._playing(false);
    const dialog = this._routes.confirmDelete();
    this._deleteDialog = dialog;
    this._redraw();
    const answer = await dialog.closed;
    if (this._deleteDialog === dialog) this._deleteDialog = undefined;
    if (!this._current(g)) return;
    this._redraw();
    if (answer !== true) {
      if (wasPlaying) this._playing(true);
      return;
    }
    this._deleting = true;
    this._redraw();
    try {
      await this._repository.delete(post.id);
      if (this._current(g)) this._dropCurrent();
    } catch (error: unknown) {
      if (this._open()) this._routes.notice(statusFailureText(error, statusViewerTexts.deleteFailed));
    } finally {
      if (this._open()) {
        this._deleting = false;
        this._redraw();
      }
    }
  }

  /** Shown and not closing: its results still count. */
  private _open(): boolean {
    return !this._disposed && !this._closing;
  }

  /** Open, and still on the load of generation `g`. */
  private _current(g: number): boolean {
    return this._open() && g === this._generation;
  }

  /** After the frame, unless the viewer is gone by then. */
  private _later(run: () => void): void {
    const cancel = this._afterFrame(() => {
      this._frames.delete(cancel);
      if (!this._disposed) run();
    });
    this._frames.add(cancel);
  }

  private _scheduleExpiry(post: StatusPost, g: number): void {
    this._expiry.schedule(
      post.expiresAt,
      () => g === this._generation,
      () => {
        this._dropCurrent();
      },
    );
  }

  private _cancelExpiry(): void {
    this._expiry.cancel();
  }

  private _countsOf(post: StatusPost): StatusPostCounts {
    return this._counts.get(post.id) ?? { viewCount: post.viewCount, likeCount: post.likeCount, receiptsEnabled: post.receiptsEnabled };
  }

  private _redraw(): void {
    if (this._disposed) return;
    const post = this._post;
    this.publish(
      Object.freeze({
        generation: this._generation,
        post,
        index: this._index,
        count: this._items.length,
        paused: this._paused,
        ready: this._ready,
        deleting: this._deleting,
        closing: this._closing,
        error: this._error,
        photo: this._photo?.picture,
        liked: this._liked.get(post.id) ?? post.liked,
        liking: this._liking.has(post.id),
        counts: this._countsOf(post),
        voicePlaying: !this._paused && this._appResumed && this._routeCurrent && !this._closing,
        gesturesEnabled: this._gesturesEnabled,
      }),
    );
  }

  private static _initialView(post: StatusPost, index: number, count: number, appResumed: boolean): StatusViewerView {
    return Object.freeze({
      generation: 0,
      post,
      index,
      count,
      paused: !appResumed,
      ready: false,
      deleting: false,
      closing: false,
      error: undefined,
      photo: undefined,
      liked: post.liked,
      liking: false,
      counts: { viewCount: post.viewCount, likeCount: post.likeCount, receiptsEnabled: post.receiptsEnabled },
      voicePlaying: false,
      gesturesEnabled: false,
    });
  }
}
