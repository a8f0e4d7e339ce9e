/** A stretch of the video the player holds, in milliseconds from the start. */
export interface VideoBufferedRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** What a video player shows and does at one moment; a new value after every change. */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  /** Whole milliseconds; 0 while unknown (not open yet, or a stream without an end). */
  readonly durationMs: number;
  readonly positionMs: number;
  readonly buffered: readonly VideoBufferedRange[];
  /** Playback was asked for and not paused since; also true while waiting for data. */
  readonly playing: boolean;
  /** Playing (or seeking) but waiting for data. */
  readonly buffering: boolean;
  /** The position reached the end. */
  readonly completed: boolean;
  /** Set once the player failed; it stays failed. */
  readonly errorDescription: string | undefined;
  /** Width ÷ height of the picture; 1 until known. */
  readonly aspectRatio: number;
}

export const uninitializedVideoValue: VideoPlayerValue = Object.freeze({
  initialized: false,
  durationMs: 0,
  positionMs: 0,
  buffered: Object.freeze([]),
  playing: false,
  buffering: false,
  completed: false,
  errorDescription: undefined,
  aspectRatio: 1,
});

/** One video from a network address, played by the platform. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Opens the video; resolves once its first frame can be shown, fails when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Resolves once the picture at the position can be shown. */
  seekTo(positionMs: number): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Called after every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops the video and lets go of everything it holds; it cannot be used again. */
  dispose(): Promise<void>;
  /** Shows the picture inside `host`, filling it; the result takes it out again. One host at a time: a new one takes it over. */
  attachView(host: HTMLElement): () => void;
}

/** Makes a player for a network address whose every request must carry `httpHeaders`. */
export type CreateVideoPlayer = (uri: URL, httpHeaders: Readonly<Record<string, string>>) => VideoPlayer;
