/*
 * Stands in for the camera, its tracks and the local preview renderer in tests. Both adapters pass
 * their asynchronous work through `ScriptedSteps.run`, which logs a step and then fails it, parks
 * it or lets it pass, so a test arms a step before the code under test reaches it. Giving one log
 * array to several adapters yields a single ordered record across them. A track counts as usable
 * until its stream's stop step has passed or the test closes it.
 */
import { MediaStreamNative, MediaStreamTrackNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { type CallLocalVideoCameraFacing, type CallLocalVideoTrack } from '../../../call_connection/index.ts';
import { type CallLocalVideoCameraTrack, type CallLocalVideoCaptureAdapter, type CallLocalVideoNativeCapture } from '../../../call_connection/testing/index.ts';
import type { CallLocalVideoRendererAdapter } from '../local_video/voxlane_webrtc_call_local_video_renderer_adapter.ts';

interface Held {
  resolve(): void;
  reject(error: Error): void;
}

/** Steps a test may hold and release later, or fail, each logged as it is called. */
export class ScriptedSteps<S extends string> {
  private readonly held = new Map<S, Held>();
  private readonly holds = new Set<S>();
  private readonly failures = new Set<S>();

  constructor(readonly log: string[]) {}

  /**
   * Arms a hold for the next run of `step`, which uses it up. Arming twice before a run still
   * holds one run, because the steps are kept in a set.
   */
  hold(step: S): void {
    this.holds.add(step);
  }

  fail(step: S): void {
    this.failures.add(step);
  }

  /**
   * Turns true when a run has reached an armed step and is waiting, not when `hold` is called.
   */
  isHeld(step: S): boolean {
    return this.held.has(step);
  }

  release(step: S, error?: Error): void {
    const held = this.held.get(step);
    if (held === undefined) throw new Error(`${step} is not held`);
    // Removed before settling, so releasing the same run twice throws.
    this.held.delete(step);
    if (error === undefined) held.resolve();
    else held.reject(error);
  }

  run(step: S, entry: string = step): Promise<void> {
    this.log.push(entry);
    // `delete` both tells whether the step was armed and disarms it. Failure is looked at first,
    // so a step armed to fail and to hold rejects now and keeps the hold for its next run.
    if (this.failures.delete(step)) return Promise.reject(new Error(`${step} failed`));
    if (!this.holds.delete(step)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      // There is one entry per step, so release a held run before holding the same step again.
      this.held.set(step, { resolve, reject });
    });
  }
}

export type FakeRendererStep = 'initialize' | 'attach' | 'detach' | 'dispose';

/** A preview adapter over an unused plug-in renderer whose every step is logged and may be held or failed. */
export class FakeLocalVideoRendererAdapter extends ScriptedSteps<FakeRendererStep> implements CallLocalVideoRendererAdapter {
  readonly renderer = new RTCVideoRenderer();

  constructor(
    log: string[] = [],
    private readonly name = 'renderer',
  ) {
    super(log);
  }

  initialize(): Promise<void> {
    return this.run('initialize', `${this.name} initialize`);
  }

  attach(track: CallLocalVideoTrack): Promise<void> {
    return this.run('attach', `${this.name} attach ${track.id}`);
  }

  detach(): Promise<void> {
    return this.run('detach', `${this.name} detach`);
  }

  dispose(): Promise<void> {
    return this.run('dispose', `${this.name} dispose`);
  }
}

/** A camera track over a plug-in track object; `enabled` and `closed` are set by the test. */
export class FakeLocalVideoTrack implements CallLocalVideoTrack {
  enabled = true;
  closed = false;
  private readonly nativeTrack: MediaStreamTrackNative;
  private readonly stream: MediaStreamNative;

  constructor(id: string) {
    this.nativeTrack = new MediaStreamTrackNative({ id, label: id, kind: 'video', enabled: true, ownerTag: 'local', domain: 'local' });
    this.stream = new MediaStreamNative(`stream-${id}`, 'local');
  }

  get id(): string {
    return this.closed ? '' : this.nativeTrack.id;
  }

  get isUsable(): boolean {
    return !this.closed;
  }

  get isEnabled(): boolean {
    return !this.closed && this.enabled;
  }

  get mediaStream(): MediaStreamNative {
    if (this.closed) throw new Error('closed');
    return this.stream;
  }

  get mediaStreamTrack(): MediaStreamTrackNative {
    if (this.closed) throw new Error('closed');
    return this.nativeTrack;
  }
}

/** A camera track that turns to the back camera. */
export class FakeLocalVideoCameraTrack extends FakeLocalVideoTrack implements CallLocalVideoCameraTrack {
  switchCamera(): Promise<CallLocalVideoCameraFacing> {
    return Promise.resolve('back');
  }
}

export type FakeCameraStep = 'open' | 'stop';

/** Opens one fake camera stream per `create`, numbered from 1; each stream's stop is logged. */
export class FakeLocalVideoCaptureAdapter extends ScriptedSteps<FakeCameraStep> implements CallLocalVideoCaptureAdapter {
  readonly tracks: FakeLocalVideoTrack[] = [];
  /** Thrown by the next opening instead of a stream. */
  refusal: Error | undefined;
  /** Whether the opened tracks can switch cameras. */
  switchable = false;

  constructor(log: string[] = []) {
    super(log);
  }

  async create(): Promise<CallLocalVideoNativeCapture> {
    // The number comes from openings that finished: after one, the next is `cam-2`, and if that
    // one is refused the following attempt is `cam-2` again.
    const id = `cam-${String(this.tracks.length + 1)}`;
    const track = this.switchable ? new FakeLocalVideoCameraTrack(id) : new FakeLocalVideoTrack(id);
    await this.run('open', `camera open ${track.id}`);
    // Read after the open step, so a test can still set a refusal while the opening is held. It is
    // cleared before the throw, so one refusal stops one opening.
    const refusal = this.refusal;
    this.refusal = undefined;
    if (refusal !== undefined) throw refusal;
    this.tracks.push(track);
    return {
      audioTracks: [],
      videoTracks: [track.mediaStreamTrack],
      track,
      stopTracks: async () => {
        const id = track.id;
        await this.run('stop', `camera stop ${id}`);
        // Closed after the stop step passes, so the track stays usable while the step is held and
        // stays open when it fails.
        track.closed = true;
      },
      disposeStream: () => Promise.resolve(),
    };
  }
}
