import { observed } from '../../../../core/async/observed.ts';

/** The states of a local capture, shared by the microphone and the camera. */
export const LocalCaptureState = {
  idle: 'idle',
  creating: 'creating',
  ready: 'ready',
  closing: 'closing',
  closed: 'closed',
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type LocalCaptureState = (typeof LocalCaptureState)[keyof typeof LocalCaptureState];

/** What the capture checks of the track an opened stream gives. */
export interface LocalCaptureTrack {
  readonly isUsable: boolean;
  readonly isEnabled: boolean;
  readonly mediaStreamTrack: { readonly id: string };
}

/** An opened native stream as the capture holds it. */
export interface LocalNativeCapture<T> {
  readonly audioTracks: readonly unknown[];
  readonly videoTracks: readonly unknown[];
  readonly track: T | undefined;
  stopTracks(): Promise<void>;
  disposeStream(): Promise<void>;
}

export interface LocalCaptureAdapter<N> {
  create(): Promise<N>;
}

/**
 * The failures the capture itself raises: `closingNow` for `create` while closing, `closed` for a
 * creation a close overtook and for the track of an invalidated handle.
 */
export type LocalCaptureFailureCase = 'disposed' | 'closingNow' | 'closed' | 'cleanup' | 'invalidCapture';

/** The failures of one kind of capture; each call makes a fresh value. */
export interface LocalCaptureFailures<F extends Error> {
  /** The kind of track the stream must hold exactly one of, and no other. */
  readonly trackKind: 'audio' | 'video';
  failure(failureCase: LocalCaptureFailureCase): F;
  isCleanup(error: unknown): error is F;
  /** The failure of a current creation whose opening threw. */
  openingFailure(error: unknown): F;
}

/** The track a capture hands out while it is ready; invalidated when the capture closes. */
export class LocalCaptureHandle<T> {
  private held: T | undefined;

  constructor(
    track: T,
    private readonly closedFailure: () => Error,
  ) {
    this.held = track;
  }

  get track(): T {
    if (this.held === undefined) throw this.closedFailure();
    return this.held;
  }

  /** The track, or undefined once invalidated. */
  get heldTrack(): T | undefined {
    return this.held;
  }

  invalidate(): void {
    this.held = undefined;
  }
}

/**
 * A single-flight creation of one native stream and a one-shot disposal, tested against the
 * generation and the state after every wait, so that no stream outlives the capture and a clean-up
 * failure stays.
 */
export abstract class LocalCaptureCore<T extends LocalCaptureTrack, N extends LocalNativeCapture<T>, H extends LocalCaptureHandle<T>, F extends Error> {
  protected currentState: LocalCaptureState = LocalCaptureState.idle;
  protected native: N | undefined;
  protected handle: H | undefined;
  protected pendingCreation: Promise<H> | undefined;
  protected closeResult: Promise<void> | undefined;
  protected recordedFailure: F | undefined;
  protected generation = 0;
  protected disposed = false;
  protected cleanupFailed = false;

  protected constructor(
    private readonly adapter: LocalCaptureAdapter<N>,
    protected readonly failures: LocalCaptureFailures<F>,
    private readonly makeHandle: (track: T) => H,
  ) {}

  get state(): LocalCaptureState {
    return this.currentState;
  }

  create(): Promise<H> {
    if (this.disposed || this.currentState === LocalCaptureState.disposed) return Promise.reject(this.failures.failure('disposed'));
    if (this.cleanupFailed) return Promise.reject(this.recordedFailure ?? this.failures.failure('cleanup'));
    if (this.currentState === LocalCaptureState.ready && this.handle !== undefined) return Promise.resolve(this.handle);
    if (this.currentState === LocalCaptureState.creating && this.pendingCreation !== undefined) return this.pendingCreation;
    if (this.currentState === LocalCaptureState.closing) return Promise.reject(this.failures.failure('closingNow'));
    this.generation += 1;
    const generation = this.generation;
    this.currentState = LocalCaptureState.creating;
    this.closeResult = undefined;
    this.recordedFailure = undefined;
    const pending = this.runCreation(generation);
    this.pendingCreation = pending;
    return pending;
  }

  dispose(): Promise<void> {
    if (this.disposed) return this.terminalResult();
    this.disposed = true;
    if (this.currentState === LocalCaptureState.closing && this.closeResult !== undefined) return this.closeResult;
    if (this.cleanupFailed) {
      this.currentState = LocalCaptureState.disposed;
      return this.terminalResult();
    }
    if (this.currentState === LocalCaptureState.creating || this.currentState === LocalCaptureState.ready) return this.startClosing();
    this.forgetReadyCapture();
    this.currentState = LocalCaptureState.disposed;
    return Promise.resolve();
  }

  /** Called when a creation made the capture ready. */
  protected onReady(): void {}

  /** Called as the handle is invalidated; the camera forgets its facing here. */
  protected onForgetReady(): void {}

  /** Work the close waits for before it releases the stream (a camera switch). */
  protected async settleBeforeRelease(): Promise<void> {}

  protected forgetReadyCapture(): void {
    this.handle?.invalidate();
    this.handle = undefined;
    this.native = undefined;
    this.onForgetReady();
  }

  protected terminalResult(): Promise<void> {
    if (this.closeResult !== undefined) return this.closeResult;
    if (this.recordedFailure !== undefined) return Promise.reject(this.recordedFailure);
    return Promise.resolve();
  }

  protected startClosing(): Promise<void> {
    const creation = this.pendingCreation;
    const native = this.native;
    this.forgetReadyCapture();
    this.currentState = LocalCaptureState.closing;
    const result = observed(this.finishClosing(creation, native));
    this.closeResult = result;
    return result;
  }

  private async finishClosing(creation: Promise<H> | undefined, native: N | undefined): Promise<void> {
    await this.settleBeforeRelease();
    let failure = native === undefined ? undefined : await this.release(native);
    if (creation !== undefined) {
      try {
        await creation;
      } catch (error: unknown) {
        if (failure === undefined && this.failures.isCleanup(error)) failure = error;
      }
    }
    this.pendingCreation = undefined;
    if (failure !== undefined) this.recordCleanup(failure);
    this.currentState = this.disposed ? LocalCaptureState.disposed : failure === undefined ? LocalCaptureState.closed : LocalCaptureState.failed;
    if (failure !== undefined) throw failure;
  }

  private async runCreation(generation: number): Promise<H> {
    const isCurrent = (): boolean => !this.disposed && this.generation === generation && this.currentState === LocalCaptureState.creating;
    const overtaken = (): F => (this.disposed ? this.failures.failure('disposed') : this.failures.failure('closed'));
    let native: N | undefined;
    let released = false;
    let failure: F;
    try {
      native = await this.adapter.create();
      const track = this.validTrack(native);
      if (track !== undefined && isCurrent()) {
        const handle = this.makeHandle(track);
        this.native = native;
        this.handle = handle;
        this.currentState = LocalCaptureState.ready;
        this.pendingCreation = undefined;
        this.onReady();
        return handle;
      }
      released = true;
      const cleanup = await this.release(native);
      failure = cleanup ?? (track === undefined ? this.failures.failure('invalidCapture') : overtaken());
    } catch (error: unknown) {
      failure = isCurrent() ? this.failures.openingFailure(error) : overtaken();
      if (native !== undefined && !released) failure = (await this.release(native)) ?? failure;
    }
    if (this.failures.isCleanup(failure)) this.recordCleanup(failure);
    if (this.generation === generation) {
      if (this.currentState === LocalCaptureState.creating) this.currentState = LocalCaptureState.failed;
      this.pendingCreation = undefined;
    }
    throw failure;
  }

  /** The stream's track when it holds exactly one track of the capture's kind and nothing else, usable and enabled. */
  private validTrack(native: N): T | undefined {
    try {
      const [own, other] = this.failures.trackKind === 'audio' ? [native.audioTracks, native.videoTracks] : [native.videoTracks, native.audioTracks];
      const track = native.track;
      if (own.length !== 1 || other.length !== 0 || track === undefined) return undefined;
      if (!track.isUsable || track.mediaStreamTrack.id.trim() === '' || !track.isEnabled) return undefined;
      return track;
    } catch {
      return undefined;
    }
  }

  /** Stops the tracks, then disposes the stream whatever the stop did; the clean-up failure, if either failed. */
  private async release(native: N): Promise<F | undefined> {
    let failed = false;
    try {
      await native.stopTracks();
    } catch {
      failed = true;
    }
    try {
      await native.disposeStream();
    } catch {
      failed = true;
    }
    return failed ? this.failures.failure('cleanup') : undefined;
  }

  private recordCleanup(failure: F): void {
    this.cleanupFailed = true;
    this.recordedFailure = failure;
  }
}
