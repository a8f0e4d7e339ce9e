/*
 * Mirrors the state of a video element into value snapshots and tells listeners when a snapshot
 * differs from the last. Media events lead to `refresh`, which reads the element, compares and
 * publishes. Opening and seeking wait in `until`, which rechecks a condition on element events and
 * is woken by disposal. `initialize` has to be called before `play` and `seekTo`, which otherwise
 * return without effect; after `dispose` the last snapshot stays as it was.
 */
import { type CarriedVideoHeaders, type VideoHeaderCarrier } from './video_header_carrier.ts';
import { uninitializedVideoValue, type VideoBufferedRange, type VideoPlayer, type VideoPlayerValue } from './video_player.ts';

// Every event after which the element's state may read differently.
const watchedEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'canplay',
  'canplaythrough',
  'stalled',
  'resize',
  'volumechange',
  'error',
] as const;

/**
 * Values of the element's `readyState`: from 2 on the frame at the current position is there, from
 * 3 on playback can also move forward.
 */
const haveCurrentData = 2;
const haveFutureData = 3;

/**
 * Turns the element's seconds into whole milliseconds. NaN (length not known yet), Infinity (a
 * stream without an end) and negatives give 0; 1.2346 s gives 1235.
 */
function milliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * The message may be empty, so the numeric code stands in: an error gives a text in either case,
 * and undefined means no error.
 */
function mediaErrorText(error: MediaError | null): string | undefined {
  if (error === null) return undefined;
  return error.message.length > 0 ? error.message : `Media error ${String(error.code)}`;
}

/**
 * Compares by content, because `refresh` builds new range objects each time and comparing
 * references would report a change on every event.
 */
function sameRanges(a: readonly VideoBufferedRange[], b: readonly VideoBufferedRange[]): boolean {
  return a.length === b.length && a.every((range, index) => range.startMs === b.at(index)?.startMs && range.endMs === b.at(index)?.endMs);
}

/**
 * Has to cover each field of `VideoPlayerValue`: one left out could change without the listeners
 * being told.
 */
function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.initialized === b.initialized &&
    a.durationMs === b.durationMs &&
    a.positionMs === b.positionMs &&
    a.playing === b.playing &&
    a.buffering === b.buffering &&
    a.completed === b.completed &&
    a.errorDescription === b.errorDescription &&
    a.aspectRatio === b.aspectRatio &&
    sameRanges(a.buffered, b.buffered)
  );
}

/**
 * The platform video player over an HTML video element. The element fetches the address itself
 * (ranges, buffering and caching are the browser's); the headers it cannot send go through the
 * carrier, which the application's service worker serves for protected media.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private current: VideoPlayerValue = uninitializedVideoValue;
  private readonly listeners = new Set<() => void>();
  private carried: CarriedVideoHeaders | undefined;
  /**
   * The one opening that all callers share; while it is undefined, `play` and `seekTo` do nothing.
   */
  private initializing: Promise<void> | undefined;
  private opened = false;
  private disposed = false;
  // Wakes the waits (initialisation, seeks) when the player is disposed.
  private readonly ended = new Set<() => void>();

  constructor(
    private readonly uri: URL,
    private readonly httpHeaders: Readonly<Record<string, string>>,
    private readonly carrier: VideoHeaderCarrier,
    ownerDocument: Document = document,
  ) {
    this.video = ownerDocument.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.video.disablePictureInPicture = true;
    this.video.setAttribute('data-key', 'video-player-picture');
    // `refresh` is an arrow function held in a field, so it exists before this body runs, keeps
    // its `this`, and is the same reference that `dispose` removes.
    for (const name of watchedEvents) this.video.addEventListener(name, this.refresh);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  initialize(): Promise<void> {
    // A failed opening is kept as well: a later call gets the same rejection and does not load
    // again.
    this.initializing ??= this.open();
    return this.initializing;
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new Error('The video player was disposed.');
    // Comes before the source is set, because the element fetches by itself from then on. A
    // carrier that refuses the headers throws here, and nothing is requested.
    this.carried = this.carrier.carry(this.uri, this.httpHeaders);
    const video = this.video;
    video.src = this.uri.href;
    video.load();
    await this.until(() => {
      if (video.error !== null) throw new Error(mediaErrorText(video.error));
      return video.readyState >= haveCurrentData;
    }, ['loadeddata', 'canplay', 'error']);
    // Set before `refresh`, so that the snapshot published now says initialized; those from
    // earlier events still said false.
    this.opened = true;
    this.refresh();
  }

  async play(): Promise<void> {
    if (this.disposed || this.initializing === undefined) return;
    try {
      await this.video.play();
    } catch (error) {
      // Refused without a user gesture (NotAllowedError) or cut short by a pause or a new source
      // (AbortError): the element stays paused and says so. Anything else shows as its error.
      if (!(error instanceof DOMException) || (error.name !== 'NotAllowedError' && error.name !== 'AbortError')) throw error;
    } finally {
      this.refresh();
    }
  }

  pause(): Promise<void> {
    if (!this.disposed) this.video.pause();
    this.refresh();
    return Promise.resolve();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || this.initializing === undefined) return;
    const video = this.video;
    // With the metadata loaded, assigning `currentTime` makes `seeking` true at once, so the
    // refresh reports buffering and the wait below lasts until the seek ends. 1500 becomes 1.5 s,
    // a negative position 0.
    video.currentTime = Math.max(0, positionMs) / 1000;
    this.refresh();
    await this.until(() => {
      if (video.error !== null) throw new Error(mediaErrorText(video.error));
      return !video.seeking;
    }, ['seeked', 'error']);
    this.refresh();
  }

  setVolume(volume: number): Promise<void> {
    if (!this.disposed) {
      // The element throws for a volume outside 0 to 1, hence the clamp: 1.4 plays at 1, and -0.2
      // gives 0 and mutes.
      this.video.volume = Math.min(1, Math.max(0, volume));
      this.video.muted = volume <= 0;
    }
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Set first, so that `refresh` publishes nothing during the teardown and a second call returns
    // before it could repeat any step.
    this.disposed = true;
    for (const name of watchedEvents) this.video.removeEventListener(name, this.refresh);
    this.listeners.clear();
    const video = this.video;
    video.pause();
    // Without a source the element lets go of its connection and its decoded frames.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.carried?.release();
    // Works on a copy because each wake deletes itself from the set; an opening or seek that still
    // waits is rejected.
    for (const wake of [...this.ended]) wake();
    return Promise.resolve();
  }

  attachView(host: HTMLElement): () => void {
    // `append` moves an element that already has a parent, which is how a new host takes the
    // picture over.
    if (!this.disposed) host.append(this.video);
    return () => {
      // Another host may have taken the picture over meanwhile (the full-screen page).
      if (this.video.parentElement === host) this.video.remove();
    };
  }

  /** Resolves once `done` holds, checked now and after each of the events; fails with what it throws, or on disposal. */
  private until(done: () => boolean, events: readonly string[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const release = (): void => {
        for (const name of events) this.video.removeEventListener(name, check);
        this.ended.delete(stop);
      };
      const stop = (): void => {
        release();
        reject(new Error('The video player was disposed.'));
      };
      const check = (): void => {
        try {
          if (!done()) return;
          release();
          resolve();
        } catch (error) {
          release();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      for (const name of events) this.video.addEventListener(name, check);
      // Registered before the first check, so that `release` also undoes it when the condition
      // holds already.
      this.ended.add(stop);
      check();
    });
  }

  private readonly refresh = (): void => {
    if (this.disposed) return;
    const video = this.video;
    const ranges: VideoBufferedRange[] = [];
    for (let index = 0; index < video.buffered.length; index++) {
      ranges.push({ startMs: milliseconds(video.buffered.start(index)), endMs: milliseconds(video.buffered.end(index)) });
    }
    const playing = !video.paused && !video.ended;
    // Buffering depends on `playing`: at `readyState` 2 a playing video reports it and a paused
    // one does not, unless it seeks.
    const next: VideoPlayerValue = {
      initialized: this.opened,
      durationMs: milliseconds(video.duration),
      positionMs: milliseconds(video.currentTime),
      buffered: ranges,
      playing,
      buffering: video.seeking || (playing && video.readyState < haveFutureData),
      completed: video.ended,
      errorDescription: mediaErrorText(video.error),
      aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
    };
    if (sameValue(next, this.current)) return;
    this.current = next;
    // The copy lets a listener add or remove listeners without changing who is called in this
    // round.
    for (const listener of [...this.listeners]) listener();
  };
}
