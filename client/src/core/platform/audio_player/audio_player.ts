/** Plays one short sound of the application at a time. */
export interface AudioPlayer {
  /** Starts the asset at the path (relative to the application's root); resolves once playback began. */
  play(assetPath: string): Promise<void>;
  /** Stops what plays; resolves at once when nothing does. */
  stop(): Promise<void>;
  /** Calls the listener each time a sound ends by itself; the result stops it. */
  onCompleted(listener: () => void): () => void;
  /** Stops and lets go of the player. */
  release(): void;
}

/** Makes a player per view that needs one. */
export type AudioPlayerFactory = () => AudioPlayer;
