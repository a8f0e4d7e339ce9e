/*
 * Keeps one camera state in step with the device it is bound to and runs camera switches on that
 * device. `bind` registers a preview listener, which rebuilds the state at each notification.
 * `switchCamera` marks the state as switching, awaits the device and publishes the outcome only
 * while its request is still current. Two counters decide that: one moves when a binding ends, the
 * other also with each new switch and each relevant preview change. `unbind` and `dispose` share
 * one release step, so a switch still awaiting the device finds its numbers outdated.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { ObservableController } from '../../../../core/di/index.ts';
import type { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';
import { CallLocalVideoRendererState } from '../../data/local_video/call_local_video_renderer.ts';
import type { CallLocalVideoResourceLifecycle } from '../../data/local_video/call_local_video_resource_lifecycle.ts';
import { CallLocalVideoCameraControlFailure } from './call_local_video_camera_control_failure.ts';
import { CallLocalVideoCameraState } from './call_local_video_camera_state.ts';

/** What the control uses of the call's local video resources: the camera switch and the preview. */
export type CallLocalVideoCameraDevice = Pick<CallLocalVideoResourceLifecycle, 'isCameraSwitchAvailable' | 'cameraFacing' | 'switchCamera' | 'snapshot' | 'addListener' | 'removeListener'>;

/**
 * Switches between the front and back camera of the call it is bound to and follows its preview.
 * A second tap joins the running switch; a change of the preview or of the switch's availability
 * drops the running switch's result, and the state follows the preview instead.
 */
export class CallLocalVideoCameraController extends ObservableController<CallLocalVideoCameraState> {
  private lifecycle: CallLocalVideoCameraDevice | undefined;
  private callId: string | undefined;
  private listener: (() => void) | undefined;
  /**
   * The renderer of the last snapshot taken into account, attached or not; a different one later
   * outdates a running switch.
   */
  private lastRenderer: RTCVideoRenderer | undefined;
  private switchFlight: Promise<void> | undefined;
  private bindingGeneration = 0;
  private requestGeneration = 0;
  private isDisposed = false;

  constructor() {
    super(CallLocalVideoCameraState.unbound);
  }

  bind(callId: string, lifecycle: CallLocalVideoCameraDevice): void {
    if (this.isDisposed) throw new CallLocalVideoCameraControlFailure('disposed');
    if (callId.trim() === '') throw new CallLocalVideoCameraControlFailure('unavailable');
    // Binding the same pair again does nothing, so a running switch and the registered listener
    // survive it.
    if (this.lifecycle === lifecycle && this.callId === callId) return;
    this.release();
    this.lifecycle = lifecycle;
    this.callId = callId;
    const available = lifecycle.isCameraSwitchAvailable;
    this.show(new CallLocalVideoCameraState(callId, available, available ? lifecycle.cameraFacing : undefined, undefined, false));
    // A listener of that state may have rebound the control meanwhile.
    if (!this.boundTo(lifecycle, callId)) return;
    // Recorded before the listener first runs, so that the renderer already present does not count
    // as a change.
    this.lastRenderer = lifecycle.snapshot().renderer;
    const listener = (): void => {
      this.previewChanged(lifecycle, callId);
    };
    this.listener = listener;
    lifecycle.addListener(listener);
    // The state shown above carries no view handle; this direct run adds the renderer if it is
    // already attached.
    listener();
  }

  unbind(lifecycle: CallLocalVideoCameraDevice): void {
    // Only the device of the present binding can end it: a late unbind with an earlier device
    // leaves the newer binding alone.
    if (this.isDisposed || this.lifecycle === undefined || this.lifecycle !== lifecycle) return;
    this.release();
    this.show(CallLocalVideoCameraState.unbound);
  }

  switchCamera(callId: string): Promise<void> {
    if (this.isDisposed) return Promise.reject(new CallLocalVideoCameraControlFailure('disposed'));
    const lifecycle = this.lifecycle;
    // The device is asked as well as the state, because the state can lag until the preview
    // listener has run.
    if (lifecycle === undefined || this.callId !== callId || !this.state.switchAvailable || !lifecycle.isCameraSwitchAvailable) {
      return Promise.reject(new CallLocalVideoCameraControlFailure('unavailable'));
    }
    const running = this.switchFlight;
    if (this.state.switching && running !== undefined) return running;
    const binding = this.bindingGeneration;
    const generation = ++this.requestGeneration;
    this.show(this.state.copyWith({ switching: true }));
    // An async method runs at once up to its first await, so the device has the request before
    // this method returns.
    const flight = this.runSwitch(lifecycle, callId, binding, generation);
    this.switchFlight = flight;
    const forget = (): void => {
      // By the time an outdated flight settles, the field may hold a newer one, which must stay
      // joinable.
      if (generation === this.requestGeneration && this.switchFlight === flight) this.switchFlight = undefined;
    };
    // Handling both outcomes keeps this side chain from rejecting; the caller still gets the
    // failure through `flight`.
    flight.then(forget, forget);
    return flight;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.release();
    super.dispose();
  }

  private async runSwitch(lifecycle: CallLocalVideoCameraDevice, callId: string, binding: number, generation: number): Promise<void> {
    const bindingChanged = (): boolean => binding !== this.bindingGeneration;
    const current = (): boolean => generation === this.requestGeneration;
    let facing: CallLocalVideoCameraFacing;
    try {
      facing = await lifecycle.switchCamera();
    } catch {
      // Tested first because disposal also moves both counters and would otherwise be reported as
      // 'unavailable'.
      if (this.isDisposed) throw new CallLocalVideoCameraControlFailure('disposed');
      if (bindingChanged() || !current()) throw new CallLocalVideoCameraControlFailure('unavailable');
      this.show(this.deviceState(lifecycle, callId));
      throw new CallLocalVideoCameraControlFailure('operation');
    }
    if (this.isDisposed) throw new CallLocalVideoCameraControlFailure('disposed');
    if (bindingChanged()) throw new CallLocalVideoCameraControlFailure('unavailable');
    // The binding is the same but a later event outdated this request: the device answered, so the
    // promise resolves, and the state stays as that event left it.
    if (!current()) return;
    // The answer must match what the device reports. If it answers 'front' while `cameraFacing` is
    // 'back', the state shows 'back' and the request fails as 'operation'.
    if (!lifecycle.isCameraSwitchAvailable || lifecycle.cameraFacing !== facing) {
      this.show(this.deviceState(lifecycle, callId));
      throw new CallLocalVideoCameraControlFailure('operation');
    }
    this.show(new CallLocalVideoCameraState(callId, true, facing, this.viewHandle(lifecycle), false));
  }

  private previewChanged(lifecycle: CallLocalVideoCameraDevice, callId: string): void {
    if (this.isDisposed || !this.boundTo(lifecycle, callId)) return;
    const snapshot = lifecycle.snapshot();
    const available = lifecycle.isCameraSwitchAvailable;
    // The same renderer becoming attached or detached is no change in this sense: it only updates
    // the view handle and lets a running switch go on.
    const changed = snapshot.renderer !== this.lastRenderer || available !== this.state.switchAvailable;
    if (changed) {
      this.lastRenderer = snapshot.renderer;
      this.requestGeneration += 1;
      this.switchFlight = undefined;
    }
    const attached = snapshot.state === CallLocalVideoRendererState.attached ? snapshot.renderer : undefined;
    const switching = !changed && available && this.state.switching;
    this.show(new CallLocalVideoCameraState(callId, available, available ? lifecycle.cameraFacing : undefined, attached, switching));
  }

  /** What the device says now, with no switch running. */
  private deviceState(lifecycle: CallLocalVideoCameraDevice, callId: string): CallLocalVideoCameraState {
    const available = lifecycle.isCameraSwitchAvailable;
    return new CallLocalVideoCameraState(callId, available, available ? lifecycle.cameraFacing : undefined, this.viewHandle(lifecycle), false);
  }

  /** The preview's renderer while it is attached and is the one the listener last saw. */
  private viewHandle(lifecycle: CallLocalVideoCameraDevice): RTCVideoRenderer | undefined {
    const snapshot = lifecycle.snapshot();
    if (snapshot.state !== CallLocalVideoRendererState.attached || snapshot.renderer === undefined) return undefined;
    // A renderer the listener has not taken in yet is withheld here; `previewChanged` publishes it
    // once it has recorded it.
    return snapshot.renderer === this.lastRenderer ? snapshot.renderer : undefined;
  }

  private boundTo(lifecycle: CallLocalVideoCameraDevice, callId: string): boolean {
    return this.lifecycle === lifecycle && this.callId === callId;
  }

  /** Ends the binding: later results, a running switch and the preview listener no longer count. */
  private release(): void {
    this.bindingGeneration += 1;
    this.requestGeneration += 1;
    this.switchFlight = undefined;
    const listener = this.listener;
    this.listener = undefined;
    // Removing the listener needs the device, so `lifecycle` is cleared only afterwards.
    if (listener !== undefined) this.lifecycle?.removeListener(listener);
    this.lifecycle = undefined;
    this.callId = undefined;
  }

  private show(next: CallLocalVideoCameraState): void {
    if (!next.equals(this.state)) this.publish(next);
  }
}
