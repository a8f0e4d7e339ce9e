import { type CreateVideoPlayer, uninitializedVideoValue, type VideoPlayer, type VideoPlayerValue } from './video_player.ts';

/** How a fake player behaves, chosen per address before it is created. */
export interface FakeVideoScript {
  /** "ready" (the default) opens at once; "fail" fails; "hold" waits for `finishOpening` or `failOpening`. */
  readonly initialize?: 'ready' | 'fail' | 'hold';
  /** The length it reports once open; 60 s by default. */
  readonly durationMs?: number;
  /** Its `play` fails. */
  readonly playFails?: boolean;
  /** Its `dispose` fails (after letting go). */
  readonly disposeFails?: boolean;
}

/** A player that tests drive: every call is recorded, and the value changes only as asked. */
export class FakeVideoPlayer implements VideoPlayer {
  /** Every call in order: "initialize", "play", "pause", "seek 1500", "volume 0", "dispose". */
  readonly calls: string[] = [];
  volume = 1;
  disposed = false;
  host: HTMLElement | undefined;
  private current: VideoPlayerValue = uninitializedVideoValue;
  private readonly listeners = new Set<() => void>();
  private opening: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(
    readonly uri: URL,
    readonly httpHeaders: Readonly<Record<string, string>>,
    private readonly script: FakeVideoScript,
  ) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The address's path and query, as the tests name players. */
  get path(): string {
    return this.uri.pathname + this.uri.search;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    const mode = this.script.initialize ?? 'ready';
    if (mode === 'fail') return Promise.reject(new Error('The fake video cannot be opened.'));
    if (mode === 'ready') {
      this.opened();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.opening = { resolve, reject };
    });
  }

  /** A held opening succeeds. */
  finishOpening(): void {
    this.opened();
    this.opening?.resolve();
    this.opening = undefined;
  }

  /** A held opening fails. */
  failOpening(): void {
    this.opening?.reject(new Error('The fake video cannot be opened.'));
    this.opening = undefined;
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.script.playFails === true) return Promise.reject(new Error('The fake video cannot play.'));
    this.emit({ playing: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ playing: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${String(positionMs)}`);
    this.emit({ positionMs, completed: false });
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${String(volume)}`);
    this.volume = volume;
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
    return this.script.disposeFails === true ? Promise.reject(new Error('The fake video would not let go.')) : Promise.resolve();
  }

  attachView(host: HTMLElement): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  /** Changes the value and tells the listeners, as the platform does while it plays. */
  emit(changes: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** Plays on to the end: the last position, completed, no longer playing. */
  complete(): void {
    this.emit({ positionMs: this.current.durationMs, completed: true, playing: false });
  }

  private opened(): void {
    this.current = { ...this.current, initialized: true, durationMs: this.script.durationMs ?? 60_000, aspectRatio: 16 / 9 };
  }
}

/** Makes fake players, scripted by address (path and query), and keeps every one made. */
export class FakeVideoPlayers {
  readonly players: FakeVideoPlayer[] = [];
  private readonly scripts = new Map<string, FakeVideoScript>();

  /** How players for the path (with its query) behave from now on. */
  script(path: string, script: FakeVideoScript): void {
    this.scripts.set(path, script);
  }

  readonly create: CreateVideoPlayer = (uri, httpHeaders) => {
    const player = new FakeVideoPlayer(uri, httpHeaders, this.scripts.get(uri.pathname + uri.search) ?? {});
    this.players.push(player);
    return player;
  };

  /** The player made at `index` (negative from the end). */
  at(index: number): FakeVideoPlayer {
    const player = this.players.at(index);
    if (player === undefined) throw new Error(`No fake video player at ${String(index)}.`);
    return player;
  }
}
