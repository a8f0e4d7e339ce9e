import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import type { CallLocalVideoCameraFacing } from '../../../../call_connection/index.ts';
import { type CallLocalVideoRendererSnapshot, CallLocalVideoRendererState } from '../../../data/local_video/call_local_video_renderer.ts';
import type { CallLocalAudioMuteDevice } from '../call_local_audio_mute_controller.ts';
import type { CallLocalSpeakerphoneDevice } from '../call_local_speakerphone_controller.ts';
import type { CallLocalVideoCameraDevice } from '../call_local_video_camera_controller.ts';

/** One device call the test finishes by hand. */
export class PendingCall<T> {
  readonly promise: Promise<T>;
  private settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  resolve(value: T): void {
    this.settle?.resolve(value);
  }

  reject(error: unknown = new Error('device failed')): void {
    this.settle?.reject(error);
  }
}

/** The printed failure a call throws, or "no failure". */
export function thrownBy(run: () => void): string {
  try {
    run();
    return 'no failure';
  } catch (error: unknown) {
    return String(error);
  }
}

/** The printed failure a request ends with, or "no failure". */
export async function failureOf(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
    return 'no failure';
  } catch (error: unknown) {
    return String(error);
  }
}

/** Lets every pending continuation run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** The call's audio coordinator: each `setMuted` waits for the test; `applied` is what the microphone then reports. */
export class FakeAudioCoordinator implements CallLocalAudioMuteDevice {
  isMuteAvailable = true;
  isMuted = false;
  readonly calls: { readonly muted: boolean; readonly done: PendingCall<void> }[] = [];

  setMuted(muted: boolean): Promise<void> {
    const done = new PendingCall<void>();
    this.calls.push({ muted, done });
    return done.promise;
  }

  /** Finishes the oldest call, the microphone then reporting `reported` (its request by default). */
  finish(reported?: boolean): void {
    const call = this.calls.shift();
    if (call === undefined) throw new Error('no mute call');
    this.isMuted = reported ?? call.muted;
    call.done.resolve();
  }

  fail(): void {
    const call = this.calls.shift();
    if (call === undefined) throw new Error('no mute call');
    call.done.reject();
  }
}

/** The call's loudspeaker session: switches in order, each waiting for the test. */
export class FakeSpeakerphoneSession implements CallLocalSpeakerphoneDevice {
  isSpeakerphoneAvailable = true;
  isSpeakerphoneEnabled = false;
  readonly calls: { readonly enabled: boolean; readonly done: PendingCall<void> }[] = [];

  setSpeakerphoneEnabled(enabled: boolean): Promise<void> {
    const done = new PendingCall<void>();
    this.calls.push({ enabled, done });
    return done.promise;
  }

  finish(reported?: boolean): void {
    const call = this.calls.shift();
    if (call === undefined) throw new Error('no loudspeaker call');
    this.isSpeakerphoneEnabled = reported ?? call.enabled;
    call.done.resolve();
  }

  fail(reported?: boolean): void {
    const call = this.calls.shift();
    if (call === undefined) throw new Error('no loudspeaker call');
    if (reported !== undefined) this.isSpeakerphoneEnabled = reported;
    call.done.reject();
  }
}

/** The call's local video resources as the camera control sees them. */
export class FakeLocalVideoLifecycle implements CallLocalVideoCameraDevice {
  isCameraSwitchAvailable = true;
  facing: CallLocalVideoCameraFacing = 'front';
  preview: CallLocalVideoRendererSnapshot = { state: CallLocalVideoRendererState.idle, renderer: undefined };
  readonly listeners = new Set<(snapshot: CallLocalVideoRendererSnapshot) => void>();
  readonly switches: PendingCall<CallLocalVideoCameraFacing>[] = [];
  added = 0;

  get cameraFacing(): CallLocalVideoCameraFacing | undefined {
    return this.isCameraSwitchAvailable ? this.facing : undefined;
  }

  switchCamera(): Promise<CallLocalVideoCameraFacing> {
    const done = new PendingCall<CallLocalVideoCameraFacing>();
    this.switches.push(done);
    return done.promise;
  }

  /** Finishes the oldest switch: the camera turns to `facing` and the switch answers `answered` (the same by default). */
  finishSwitch(facing: CallLocalVideoCameraFacing, answered: CallLocalVideoCameraFacing = facing): void {
    const done = this.switches.shift();
    if (done === undefined) throw new Error('no switch');
    this.facing = facing;
    done.resolve(answered);
  }

  failSwitch(): void {
    const done = this.switches.shift();
    if (done === undefined) throw new Error('no switch');
    done.reject();
  }

  snapshot(): CallLocalVideoRendererSnapshot {
    return this.preview;
  }

  addListener(listener: (snapshot: CallLocalVideoRendererSnapshot) => void): void {
    this.added += 1;
    this.listeners.add(listener);
  }

  removeListener(listener: (snapshot: CallLocalVideoRendererSnapshot) => void): void {
    this.listeners.delete(listener);
  }

  show(state: CallLocalVideoRendererState, renderer?: RTCVideoRenderer): void {
    this.preview = { state, renderer };
    for (const listener of [...this.listeners]) listener(this.preview);
  }

  /** The switch's availability changes and the lifecycle tells its listeners. */
  setSwitchAvailable(available: boolean): void {
    this.isCameraSwitchAvailable = available;
    for (const listener of [...this.listeners]) listener(this.preview);
  }
}
