import { type Subscription } from 'rxjs';

import { StateError } from '../../../core/errors/state_error.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { CreateVideoPlayer, VideoPlayer } from '../../../core/platform/video_player/video_player.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import type { OpenTavelimVideo } from '../tavelim_video_source_provider.ts';
import type { TavelimVideoSource } from '../tavelim_video_source.ts';
import { type VideoChoice, VideoSetting } from './video_choice.ts';

/** Why a quality notice is on screen. */
export const QualityNotice = {
  /** A change of quality failed; the previous quality stays in use. */
  previous: 'previous',
  /** The chosen quality broke while playing; the original video is resumed. */
  original: 'original',
} as const;
export type QualityNotice = (typeof QualityNotice)[keyof typeof QualityNotice];

/** What the host screen gives the player; it may change while the player lives (not the path). */
export interface StreamVideoHost {
  readonly path: string;
  readonly autoplay: boolean;
  /** The host holds the video paused. */
  readonly paused: boolean;
  readonly chromeless: boolean;
  readonly onCompleted?: (() => void) | undefined;
  readonly onReady?: (() => void) | undefined;
  readonly onProgress?: ((fraction: number) => void) | undefined;
}

export interface StreamVideoPlaybackOptions {
  readonly host: StreamVideoHost;
  readonly open: OpenTavelimVideo;
  readonly createPlayer: CreateVideoPlayer;
  readonly lifecycle: AppLifecycle;
}

/** What the options sheet is shown with. */
export interface VideoOptionsFacts {
  readonly path: string;
  readonly quality: number | undefined;
  readonly fill: boolean;
  readonly muted: boolean;
}

// A player that has not opened within this time is taken for broken.
const initialisationLimitMs = 30_000;
const noticeMs = 5_000;
// Smaller changes of the played fraction are not worth telling the host.
const progressStep = 0.004;

export const startFailure = 'Falha ao iniciar vídeo.';

/** One opened video: its source and the player made for it. */
export class VideoSession {
  private closing: Promise<void> | undefined;

  constructor(
    readonly source: TavelimVideoSource,
    readonly controller: VideoPlayer,
  ) {}

  /** Disposes the player, then closes the source (also when disposing failed, whose failure is passed on); later calls share the first. */
  close(): Promise<void> {
    this.closing ??= this.dispose();
    return this.closing;
  }

  private async dispose(): Promise<void> {
    try {
      await this.controller.dispose();
    } finally {
      await this.source.close();
    }
  }
}

function closeQuietly(session: VideoSession): Promise<void> {
  return session.close().catch(() => undefined);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A page shown above the player's navigator while the full-screen view is open. */
interface FullScreenRoute {
  readonly navigator: Navigator;
  readonly entry: NavigatorEntry;
}

/**
 * The state of one stream video player: the opened sessions, the switch between qualities with
 * its single fall-back to the original, and what the view shows. Every wait is followed by a
 * check of the load generation, so work overtaken by a newer load or by disposal stops and closes
 * what it opened.
 */
export class StreamVideoPlayback {
  private hostNow: StreamVideoHost;
  private readonly open: OpenTavelimVideo;
  private readonly createPlayer: CreateVideoPlayer;
  private readonly lifecycle: AppLifecycle;
  private readonly listeners = new Set<() => void>();
  private lifecycleSubscription: Subscription | undefined;
  private started = false;

  private revisionNow = 0;
  private versionNow = 0;
  private currentNow: VideoSession | undefined;
  private pending: VideoSession | undefined;
  private fullScreen: FullScreenRoute | undefined;
  private failedNow = false;
  private loadingNow = false;
  private active: boolean;
  private completionReported = false;
  private fillNow = false;
  private mutedNow = false;
  private playIntent: boolean;
  private lastProgress = -1;
  private lastPositionMs = 0;
  private scrubNow: number | undefined;
  private qualityNow: number | undefined;
  private noticeNow: QualityNotice | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private mounted = true;

  constructor(options: StreamVideoPlaybackOptions) {
    this.hostNow = options.host;
    this.open = options.open;
    this.createPlayer = options.createPlayer;
    this.lifecycle = options.lifecycle;
    this.active = isVisible(options.lifecycle.state);
    this.playIntent = options.host.autoplay;
  }

  /** Starts following the lifecycle and opens the original video; once. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.active = isVisible(this.lifecycle.state);
    this.lifecycleSubscription = this.lifecycle.changes.subscribe(this.lifecycleChanged);
    void this.load();
  }

  // ---- What the view reads.

  /** Bumped by every change of the state's own fields; the full-screen page follows it. */
  get revision(): number {
    return this.revisionNow;
  }

  /** Bumped by every change the view shows, the player's value included. */
  get version(): number {
    return this.versionNow;
  }

  get host(): StreamVideoHost {
    return this.hostNow;
  }

  get current(): VideoSession | undefined {
    return this.currentNow;
  }

  get failed(): boolean {
    return this.failedNow;
  }

  get loading(): boolean {
    return this.loadingNow;
  }

  get fill(): boolean {
    return this.fillNow;
  }

  get muted(): boolean {
    return this.mutedNow;
  }

  get scrub(): number | undefined {
    return this.scrubNow;
  }

  get quality(): number | undefined {
    return this.qualityNow;
  }

  get notice(): QualityNotice | undefined {
    return this.noticeNow;
  }

  get fullScreenOpen(): boolean {
    return this.fullScreen !== undefined;
  }

  /** Whether playback is wanted (by `autoplay` or the user). */
  get wantsPlay(): boolean {
    return this.playIntent;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // ---- The host.

  /** The host gave new parameters: a change of `paused` pauses or resumes the current player. */
  setHost(host: StreamVideoHost): void {
    const before = this.hostNow.paused;
    this.hostNow = host;
    if (!this.mounted || host.paused === before) return;
    const player = this.currentNow?.controller;
    if (player === undefined) return;
    if (host.paused) void player.pause();
    else if (this.active && this.playIntent) void player.play().catch(() => undefined);
  }

  // ---- Loading.

  /** Opens the video (a quality height, or the original), keeping the current one on screen until the new one is ready. */
  async load(quality?: number, { recovering = false }: { readonly recovering?: boolean } = {}): Promise<void> {
    if (this.loadingNow) return;
    const previous = this.currentNow;
    const generation = ++this.generation;
    this.update(() => {
      this.loadingNow = true;
      this.failedNow = false;
    });
    let opened: VideoSession | undefined;
    let handedOver = false;
    let previousWasPlaying = false;
    try {
      const path = quality === undefined ? this.hostNow.path : `${this.hostNow.path}?quality=${String(quality)}`;
      const source = await this.open(path);
      if (!this.valid(generation)) {
        await source.close();
        return;
      }
      opened = new VideoSession(source, this.createPlayer(source.uri, source.httpHeaders));
      this.pending = opened;
      const player = opened.controller;
      await withinTimeLimit(player.initialize(), { limitMs: initialisationLimitMs, message: 'The video did not open in time.' });
      if (!this.valid(generation)) return;

      // Paused before its position is read: a playing player's reported position lags behind.
      const before = previous?.controller.value;
      if (previous !== undefined && before !== undefined && before.playing && before.errorDescription === undefined) {
        await previous.controller.pause();
        previousWasPlaying = true;
      }
      if (!this.valid(generation)) return;
      const start = recovering ? this.lastPositionMs : (previous?.controller.value.positionMs ?? 0);
      if (start > 0) await player.seekTo(this.clamp(start, player.value.durationMs));
      if (!this.valid(generation)) return;
      await player.setVolume(this.mutedNow ? 0 : 1);
      if (!this.valid(generation)) return;
      if (this.playIntent && this.active && !this.hostNow.paused) await player.play();
      if (!this.valid(generation)) return;
      if ((!this.active || this.hostNow.paused) && player.value.playing) await player.pause();
      if (!this.valid(generation)) return;
      if (player.value.errorDescription !== undefined) throw new StateError(startFailure);

      previous?.controller.removeListener(this.notify);
      this.pending = undefined;
      handedOver = true;
      const shown = opened;
      this.update(() => {
        this.currentNow = shown;
        this.qualityNow = quality;
        this.completionReported = false;
        this.scrubNow = undefined;
        this.loadingNow = false;
        this.lastProgress = -1;
      });
      player.addListener(this.notify);
      if (previous === undefined) this.hostNow.onReady?.();
      this.notify();
      if (previous !== undefined) void closeQuietly(previous);
    } catch {
      if (!this.valid(generation)) return;
      if (previous === undefined || previous.controller.value.errorDescription !== undefined || recovering) {
        this.fatal();
        return;
      }
      // The previous session stays current, playing again if the switch paused it.
      if (previousWasPlaying && this.playIntent && this.active && !this.hostNow.paused) {
        try {
          await previous.controller.play();
        } catch {
          if (this.valid(generation)) this.fatal();
          return;
        }
      }
      if (this.valid(generation)) this.showNotice(QualityNotice.previous);
    } finally {
      // A stopped or failed load leaves no half-opened player behind.
      if (opened !== undefined && !handedOver) {
        if (this.pending === opened) this.pending = undefined;
        await closeQuietly(opened);
      }
      if (this.valid(generation) && this.stillLoading()) {
        this.update(() => {
          this.loadingNow = false;
        });
      }
    }
  }

  // Read through methods: these fields change while a wait is under way.
  private stillLoading(): boolean {
    return this.loadingNow;
  }

  private isMounted(): boolean {
    return this.mounted;
  }

  private fullScreenRoute(): FullScreenRoute | undefined {
    return this.fullScreen;
  }

  /** Is the state alive and `generation` the latest load. */
  private valid(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  // ---- The current player.

  /** Follows every change of the current player's value. */
  private readonly notify = (): void => {
    const session = this.currentNow;
    if (!this.mounted || session === undefined || this.failedNow) return;
    const value = session.controller.value;
    if (value.errorDescription === undefined) {
      this.lastPositionMs = value.positionMs;
      if (value.durationMs > 0) {
        const fraction = clamp(value.positionMs / value.durationMs, 0, 1);
        if (Math.abs(fraction - this.lastProgress) > progressStep || value.completed) {
          this.lastProgress = fraction;
          this.hostNow.onProgress?.(fraction);
        }
      }
      if (value.completed && !this.completionReported) {
        this.completionReported = true;
        this.playIntent = false;
        this.hostNow.onCompleted?.();
      }
      if (!value.completed) this.completionReported = false;
      this.emit();
      return;
    }
    this.emit();
    if (this.loadingNow) return;
    if (this.qualityNow === undefined) {
      this.fatal();
      return;
    }
    this.showNotice(QualityNotice.original);
    void this.load(undefined, { recovering: true });
  };

  private fatal(): void {
    if (this.failedNow) return;
    const session = this.currentNow;
    session?.controller.removeListener(this.notify);
    this.update(() => {
      this.currentNow = undefined;
      this.failedNow = true;
      this.loadingNow = false;
    });
    if (session !== undefined) void closeQuietly(session);
  }

  private showNotice(notice: QualityNotice): void {
    clearTimeout(this.noticeTimer);
    this.update(() => {
      this.noticeNow = notice;
    });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      if (this.mounted) {
        this.update(() => {
          this.noticeNow = undefined;
        });
      }
    }, noticeMs);
  }

  // ---- The user's actions.

  /** Plays or pauses; after the end, plays again from the start. A tap while the host holds the video only records the wish. */
  async toggle(): Promise<void> {
    const player = this.currentNow?.controller;
    if (player === undefined || this.loadingNow) return;
    const play = !player.value.playing;
    this.playIntent = play;
    try {
      if (!play) {
        await player.pause();
        return;
      }
      if (player.value.completed) await player.seekTo(0);
      if (this.mounted && this.active && !this.hostNow.paused) await player.play();
    } catch {
      // The player's own error shows through its value.
    }
  }

  async mute(): Promise<void> {
    const player = this.currentNow?.controller;
    if (player === undefined || this.loadingNow) return;
    const muted = !this.mutedNow;
    await player.setVolume(muted ? 0 : 1);
    if (this.mounted && this.currentNow?.controller === player) {
      this.update(() => {
        this.mutedNow = muted;
      });
    }
  }

  async seek(positionMs: number): Promise<void> {
    const player = this.currentNow?.controller;
    if (player === undefined || this.loadingNow) return;
    try {
      await player.seekTo(this.clamp(positionMs, player.value.durationMs));
    } catch {
      // The player's own error shows through its value.
    }
    if (this.mounted) {
      this.update(() => {
        this.scrubNow = undefined;
      });
    }
  }

  /** Moves by a signed number of seconds from the present position. */
  skip(seconds: number): Promise<void> {
    return this.seek((this.currentNow?.controller.value.positionMs ?? 0) + seconds * 1000);
  }

  /** The slider is being dragged to a fraction. */
  scrubTo(fraction: number): void {
    this.update(() => {
      this.scrubNow = clamp(fraction, 0, 1);
    });
  }

  /** The slider was let go at a fraction. */
  seekToFraction(fraction: number): Promise<void> {
    return this.seek(Math.round(clamp(fraction, 0, 1) * (this.currentNow?.controller.value.durationMs ?? 0)));
  }

  /** The position in whole milliseconds within 0..duration; a duration not known yet (0) bounds nothing, so a switch keeps its place. */
  private clamp(positionMs: number, durationMs: number): number {
    return Math.round(clamp(positionMs, 0, durationMs > 0 ? durationMs : Number.POSITIVE_INFINITY));
  }

  /** Shows the options sheet through `show`, then applies what was chosen. */
  async options(show: (facts: VideoOptionsFacts) => Promise<VideoChoice | undefined>): Promise<void> {
    const choice = await show({ path: this.hostNow.path, quality: this.qualityNow, fill: this.fillNow, muted: this.mutedNow });
    if (choice === undefined || !this.mounted) return;
    this.apply(choice);
  }

  apply(choice: VideoChoice): void {
    switch (choice.setting) {
      case VideoSetting.mute:
        void this.mute();
        return;
      case VideoSetting.fit:
        this.update(() => {
          this.fillNow = !this.fillNow;
        });
        return;
      case VideoSetting.quality:
        if (choice.quality !== this.qualityNow) void this.load(choice.quality);
        return;
    }
  }

  // ---- Full screen.

  /** Pushes the full-screen page and waits until it is closed; nothing when one is open or the player is chromeless. */
  async openFull(navigator: Navigator, entry: NavigatorEntry): Promise<void> {
    if (this.fullScreen !== undefined || this.hostNow.chromeless || !this.mounted) return;
    const route: FullScreenRoute = { navigator, entry };
    this.update(() => {
      this.fullScreen = route;
    });
    try {
      await navigator.push(entry);
    } catch {
      // Closed below as when it is popped.
    }
    if (this.fullScreenRoute() === route) {
      this.fullScreen = undefined;
      if (this.isMounted()) this.update(() => undefined);
    }
  }

  /** Leaves the full-screen page. */
  closeFull(): void {
    const route = this.fullScreen;
    if (route === undefined) return;
    if (route.entry.isCurrent) route.navigator.pop();
    else route.navigator.removeRoute(route.entry);
  }

  // ---- Lifecycle.

  private readonly lifecycleChanged = (state: AppLifecycleState): void => {
    this.active = isVisible(state);
    if (!this.active) void this.currentNow?.controller.pause();
  };

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.generation += 1;
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.lifecycleSubscription?.unsubscribe();
    const route = this.fullScreen;
    this.fullScreen = undefined;
    if (route !== undefined) {
      afterNextFrame(() => {
        if (route.entry.isActive) route.navigator.removeRoute(route.entry);
      });
    }
    const current = this.currentNow;
    current?.controller.removeListener(this.notify);
    this.currentNow = undefined;
    const pending = this.pending;
    this.pending = undefined;
    if (current !== undefined) void closeQuietly(current);
    if (pending !== undefined) void closeQuietly(pending);
    this.listeners.clear();
  }

  private update(change: () => void): void {
    change();
    this.revisionNow += 1;
    this.emit();
  }

  private emit(): void {
    this.versionNow += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

// In a browser the page is "inactive" whenever another window has the focus while it stays in
// sight: only a page out of sight stops the video.
function isVisible(state: AppLifecycleState): boolean {
  return state === AppLifecycleState.resumed || state === AppLifecycleState.inactive;
}
