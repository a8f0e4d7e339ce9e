import { ObservableController } from '../../../../core/di/index.ts';
import type { CallPeerAudioCoordinator } from '../../data/audio/call_peer_audio_coordinator.ts';
import { CallLocalAudioMuteFailure } from './call_local_audio_mute_failure.ts';
import { CallLocalAudioMuteState } from './call_local_audio_mute_state.ts';

/** What the control uses of the call's audio coordinator. */
export type CallLocalAudioMuteDevice = Pick<CallPeerAudioCoordinator, 'isMuteAvailable' | 'isMuted' | 'setMuted'>;

/**
 * Mutes and unmutes the microphone of the call it is bound to. One change at a time: a second
 * request while one is changing is refused, and the binding generation drops a late result after
 * a rebind, an unbind or dispose.
 */
export class CallLocalAudioMuteController extends ObservableController<CallLocalAudioMuteState> {
  private coordinator: CallLocalAudioMuteDevice | undefined;
  private callId: string | undefined;
  private bindingGeneration = 0;
  private isDisposed = false;

  constructor() {
    super(CallLocalAudioMuteState.unbound);
  }

  /** The peer session binds an unmuted coordinator whose mute works; anything else is refused. */
  bind(callId: string, coordinator: CallLocalAudioMuteDevice): void {
    if (this.isDisposed) throw new CallLocalAudioMuteFailure('disposed');
    if (callId.trim() === '' || !coordinator.isMuteAvailable || coordinator.isMuted) throw new CallLocalAudioMuteFailure('unavailable');
    if (this.coordinator === coordinator && this.callId === callId) return;
    this.bindingGeneration += 1;
    this.coordinator = coordinator;
    this.callId = callId;
    this.show(new CallLocalAudioMuteState(callId, true, false, false));
  }

  unbind(coordinator: CallLocalAudioMuteDevice): void {
    if (this.isDisposed || this.coordinator === undefined || this.coordinator !== coordinator) return;
    this.bindingGeneration += 1;
    this.coordinator = undefined;
    this.callId = undefined;
    this.show(CallLocalAudioMuteState.unbound);
  }

  async setMuted(callId: string, muted: boolean): Promise<void> {
    if (this.isDisposed) throw new CallLocalAudioMuteFailure('disposed');
    const coordinator = this.coordinator;
    const before = this.state;
    if (coordinator === undefined || this.callId !== callId || !before.available || before.changing || !coordinator.isMuteAvailable) {
      throw new CallLocalAudioMuteFailure('unavailable');
    }
    if (before.muted === muted) return;
    const generation = this.bindingGeneration;
    this.show(before.copyWith({ changing: true }));
    await this.runChange(coordinator, callId, muted, before.muted, generation);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.bindingGeneration += 1;
    this.coordinator = undefined;
    this.callId = undefined;
    super.dispose();
  }

  private async runChange(coordinator: CallLocalAudioMuteDevice, callId: string, muted: boolean, wasMuted: boolean, generation: number): Promise<void> {
    const bindingChanged = (): boolean => generation !== this.bindingGeneration;
    // A listener of the changing state may have unbound or disposed the control.
    if (bindingChanged()) throw new CallLocalAudioMuteFailure('unavailable');
    try {
      await coordinator.setMuted(muted);
    } catch {
      if (this.isDisposed) throw new CallLocalAudioMuteFailure('disposed');
      if (bindingChanged()) throw new CallLocalAudioMuteFailure('unavailable');
      this.show(new CallLocalAudioMuteState(callId, coordinator.isMuteAvailable, wasMuted, false));
      throw new CallLocalAudioMuteFailure('operation');
    }
    if (this.isDisposed || bindingChanged()) throw new CallLocalAudioMuteFailure('unavailable');
    if (this.callId !== callId || !coordinator.isMuteAvailable) {
      this.show(new CallLocalAudioMuteState(callId, false, wasMuted, false));
      throw new CallLocalAudioMuteFailure('unavailable');
    }
    if (coordinator.isMuted !== muted) {
      // The microphone did not follow: the control no longer knows what it would change.
      this.show(new CallLocalAudioMuteState(callId, false, wasMuted, false));
      throw new CallLocalAudioMuteFailure('operation');
    }
    this.show(new CallLocalAudioMuteState(callId, true, muted, false));
  }

  private show(next: CallLocalAudioMuteState): void {
    if (!next.equals(this.state)) this.publish(next);
  }
}
