/*
 * Runs one camera preview from preparation through attaching to clean-up. Callers share the
 * promise kept for each step, and a step checks after each wait whether it is still the current
 * one before it changes the state. A failure or dispose marks the renderer as ended first and then
 * starts the shared clean-up, which lets running steps finish before it touches the adapter. There
 * is no way back: a new preview needs a new instance.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { settled } from '../../../../core/async/settled.ts';
import type { CallLocalVideoTrack } from '../../../call_connection/index.ts';
import { CallLocalVideoRendererFailure, type CallLocalVideoRendererFailureKind } from './call_local_video_renderer_failure.ts';
import type { CallLocalVideoRendererAdapter } from './voxlane_webrtc_call_local_video_renderer_adapter.ts';
import { observed } from '../../../../core/async/observed.ts';

export const CallLocalVideoRendererState = {
  idle: 'idle',
  initializing: 'initializing',
  ready: 'ready',
  attached: 'attached',
  /** Published by the resource lifecycle only; a renderer never enters it. */
  cameraUnavailable: 'cameraUnavailable',
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type CallLocalVideoRendererState = (typeof CallLocalVideoRendererState)[keyof typeof CallLocalVideoRendererState];

export interface CallLocalVideoRendererSnapshot {
  readonly state: CallLocalVideoRendererState;
  /** Present only while attached. */
  readonly renderer: RTCVideoRenderer | undefined;
}

function failure(kind: CallLocalVideoRendererFailureKind): CallLocalVideoRendererFailure {
  return new CallLocalVideoRendererFailure(kind);
}

/** The track's trimmed native id while it is usable and enabled; none otherwise, also when reading throws. */
export function validLocalVideoTrackId(track: CallLocalVideoTrack): string | undefined {
  try {
    const id = track.mediaStreamTrack.id.trim();
    // An id of " cam-1 " gives "cam-1"; one of blanks alone counts as no track.
    return id !== '' && track.isUsable && track.isEnabled ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The camera preview on one plug-in renderer: prepared once, showing exactly one local track. A
 * failure ends it for good and frees the native renderer at once; the generation makes an
 * overtaken step harmless.
 */
export class CallLocalVideoRenderer {
  private prepareResult: Promise<void> | undefined;
  /**
   * This and attachStepDone exist for the clean-up, which waits on them before it frees anything;
   * callers get the result promises instead.
   */
  private prepareStepDone: Promise<void> | undefined;
  private attachResult: Promise<void> | undefined;
  private attachStepDone: Promise<void> | undefined;
  private cleanupResult: Promise<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private track: CallLocalVideoTrack | undefined;
  private trackId: string | undefined;
  private recordedFailure: CallLocalVideoRendererFailure | undefined;
  private currentState: CallLocalVideoRendererState = CallLocalVideoRendererState.idle;
  /**
   * Raised by a failure and by dispose. A step that started under 0 and finds 1 after its wait has
   * been overtaken and may no longer set the state.
   */
  private generation = 0;
  private usable = true;
  private terminal = false;
  private disposed = false;
  /**
   * True from just before the native attach, so the clean-up also detaches after an attach that
   * failed halfway.
   */
  private sourceBound = false;

  constructor(private readonly adapter: CallLocalVideoRendererAdapter) {}

  get state(): CallLocalVideoRendererState {
    return this.currentState;
  }

  snapshot(): CallLocalVideoRendererSnapshot {
    const state = this.currentState;
    return { state, renderer: state === CallLocalVideoRendererState.attached ? this.adapter.renderer : undefined };
  }

  prepare(): Promise<void> {
    // Looked up before the check for an ended renderer, so a preparation that succeeded keeps
    // answering with success even after a later failure or dispose.
    if (this.prepareResult !== undefined) return this.prepareResult;
    const terminal = this.terminalFailure();
    if (terminal !== undefined) return Promise.reject(terminal);
    const generation = this.generation;
    this.currentState = CallLocalVideoRendererState.initializing;
    const run = this.runPreparation(generation);
    this.prepareStepDone = settled(run);
    this.prepareResult = observed(run);
    return this.prepareResult;
  }

  attach(track: CallLocalVideoTrack): Promise<void> {
    // Checked before the kept promise, the reverse of prepare: once the renderer has ended, even
    // the track that was attached is refused.
    const terminal = this.terminalFailure();
    if (terminal !== undefined) return Promise.reject(terminal);
    const id = validLocalVideoTrackId(track);
    // An unusable track ends the whole renderer, including an attach that is running or done.
    if (id === undefined) return Promise.reject(this.record(failure('attachment')));
    if (this.attachResult === undefined) {
      this.track = track;
      this.trackId = id;
      const run = this.runAttach(track, id, this.generation);
      this.attachStepDone = settled(run);
      this.attachResult = observed(run);
      return this.attachResult;
    }
    // Both must match: another object with the same id, or the same object whose id has changed,
    // counts as another track.
    if (this.track === track && this.trackId === id) return this.attachResult;
    return Promise.reject(this.record(failure('unexpectedTrack')));
  }

  dispose(): Promise<void> {
    if (this.disposeResult !== undefined) return this.disposeResult;
    // The flags, generation and state all change before the clean-up starts, so running steps see
    // themselves overtaken and the state reads disposed at once. After a failure this also turns
    // failed into disposed.
    this.disposed = true;
    this.terminal = true;
    this.usable = false;
    this.generation += 1;
    this.currentState = CallLocalVideoRendererState.disposed;
    this.disposeResult = observed(
      this.cleanup().catch(() => {
        throw failure('cleanup');
      }),
    );
    return this.disposeResult;
  }

  private terminalFailure(): CallLocalVideoRendererFailure | undefined {
    // The recorded failure comes first, so a renderer that failed and was then disposed still
    // reports why it failed.
    if (this.recordedFailure !== undefined) return this.recordedFailure;
    return this.disposed || this.terminal ? failure('disposed') : undefined;
  }

  private isLive(generation: number): boolean {
    return this.usable && !this.terminal && !this.disposed && this.generation === generation;
  }

  private isCurrentAttach(generation: number, track: CallLocalVideoTrack, id: string): boolean {
    // The track is validated again, since it may have been disabled or closed during the wait.
    return this.isLive(generation) && this.track === track && this.trackId === id && validLocalVideoTrackId(track) === id;
  }

  /** Ends the renderer for good and begins freeing the native renderer; the failure to hand on. */
  private record(recorded: CallLocalVideoRendererFailure): CallLocalVideoRendererFailure {
    // The first end wins: a later failure goes back to its caller but replaces nothing.
    if (this.terminal) return recorded;
    this.recordedFailure = recorded;
    this.terminal = true;
    this.usable = false;
    this.generation += 1;
    this.currentState = CallLocalVideoRendererState.failed;
    // Not waited for, because this can run inside the very step the clean-up waits on. If the
    // clean-up fails, that surfaces through dispose, which shares its promise.
    void this.cleanup().catch(() => undefined);
    return recorded;
  }

  private async runPreparation(generation: number): Promise<void> {
    try {
      await this.adapter.initialize();
      // The throw lands in the catch below; the step is no longer live there, so nothing new is
      // recorded and the caller gets the reason that ended the renderer.
      if (!this.isLive(generation)) throw this.terminalFailure() ?? failure('disposed');
      this.currentState = CallLocalVideoRendererState.ready;
    } catch {
      if (this.isLive(generation)) this.record(failure('initialization'));
      throw this.terminalFailure() ?? failure('initialization');
    }
  }

  private async runAttach(track: CallLocalVideoTrack, id: string, generation: number): Promise<void> {
    try {
      await this.prepare();
      if (!this.isCurrentAttach(generation, track, id)) throw this.terminalFailure() ?? failure('attachment');
      // Set before the call and not after it, since a native attach that throws may already have
      // bound the source.
      this.sourceBound = true;
      await this.adapter.attach(track);
      // A track disabled during the native attach leaves the renderer live, so the catch records
      // an attachment failure; after an overtaking failure or dispose, that reason is thrown
      // instead.
      if (!this.isCurrentAttach(generation, track, id)) throw this.terminalFailure() ?? failure('attachment');
      this.currentState = CallLocalVideoRendererState.attached;
    } catch {
      if (this.isLive(generation)) this.record(failure('attachment'));
      throw this.terminalFailure() ?? failure('attachment');
    }
  }

  /** Shared by a recorded failure and `dispose`: waits for the running steps, then detaches and disposes. */
  private cleanup(): Promise<void> {
    this.cleanupResult ??= observed(this.runCleanup());
    return this.cleanupResult;
  }

  private async runCleanup(): Promise<void> {
    // Both waits come first, so the adapter is never detached or disposed in the middle of an
    // initialize or attach.
    await this.prepareStepDone;
    await this.attachStepDone;
    let remembered: CallLocalVideoRendererFailure | undefined;
    if (this.sourceBound) {
      try {
        await this.adapter.detach();
      } catch {
        // Remembered rather than thrown, so a failed detach does not skip the native dispose.
        remembered = failure('cleanup');
      }
    }
    try {
      await this.adapter.dispose();
    } catch {
      remembered ??= failure('cleanup');
    }
    // The track is let go even when a step failed; only then is the failure thrown.
    this.track = undefined;
    this.trackId = undefined;
    this.sourceBound = false;
    if (remembered !== undefined) throw remembered;
  }
}
