import { ObservableController } from '../../../../core/di/index.ts';
import type { CallLocalSpeakerphoneSession } from '../../data/speakerphone/call_local_speakerphone_session.ts';
import { CallLocalSpeakerphoneControlFailure } from './call_local_speakerphone_control_failure.ts';
import { CallLocalSpeakerphoneState } from './call_local_speakerphone_state.ts';

/** What the control uses of the call's loudspeaker session (unavailable once disposed, and where there is no loudspeaker route). */
export type CallLocalSpeakerphoneDevice = Pick<CallLocalSpeakerphoneSession, 'isSpeakerphoneAvailable' | 'isSpeakerphoneEnabled' | 'setSpeakerphoneEnabled'>;

interface SpeakerphoneRequest {
  readonly enabled: boolean;
  readonly result: Promise<void>;
}

/**
 * Switches the loudspeaker of the call it is bound to. A repeated request for the value being
 * asked joins it; a request for the other value starts its own, and only the newest request's
 * outcome is published.
 */
export class CallLocalSpeakerphoneController extends ObservableController<CallLocalSpeakerphoneState> {
  private session: CallLocalSpeakerphoneDevice | undefined;
  private callId: string | undefined;
  private request: SpeakerphoneRequest | undefined;
  private bindingGeneration = 0;
  private requestGeneration = 0;
  private isDisposed = false;

  constructor() {
    super(CallLocalSpeakerphoneState.unbound);
  }

  /** The peer session binds a session whose loudspeaker is off; one already on is refused. */
  bind(callId: string, session: CallLocalSpeakerphoneDevice): void {
    if (this.isDisposed) throw new CallLocalSpeakerphoneControlFailure('disposed');
    if (callId.trim() === '' || session.isSpeakerphoneEnabled) throw new CallLocalSpeakerphoneControlFailure('unavailable');
    if (this.session === session && this.callId === callId) return;
    this.release();
    this.session = session;
    this.callId = callId;
    this.show(new CallLocalSpeakerphoneState(callId, true, session.isSpeakerphoneAvailable, false, false));
  }

  unbind(session: CallLocalSpeakerphoneDevice): void {
    if (this.isDisposed || this.session === undefined || this.session !== session) return;
    this.release();
    this.show(CallLocalSpeakerphoneState.unbound);
  }

  setSpeakerphoneEnabled(callId: string, enabled: boolean): Promise<void> {
    if (this.isDisposed) return Promise.reject(new CallLocalSpeakerphoneControlFailure('disposed'));
    const session = this.session;
    const state = this.state;
    if (session === undefined || this.callId !== callId || !state.available || !session.isSpeakerphoneAvailable) {
      return Promise.reject(new CallLocalSpeakerphoneControlFailure('unavailable'));
    }
    if (!state.changing && state.isEnabled === enabled) return Promise.resolve();
    const running = this.request;
    if (state.changing && running?.enabled === enabled) return running.result;
    const binding = this.bindingGeneration;
    const generation = ++this.requestGeneration;
    this.show(state.copyWith({ changing: true }));
    const result = this.runRequest(session, enabled, binding, generation);
    const request: SpeakerphoneRequest = { enabled, result };
    this.request = request;
    const forget = (): void => {
      if (generation === this.requestGeneration && this.request === request) this.request = undefined;
    };
    result.then(forget, forget);
    return result;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.release();
    super.dispose();
  }

  /** Ends the binding: later results and the request in flight no longer count. */
  private release(): void {
    this.bindingGeneration += 1;
    this.requestGeneration += 1;
    this.request = undefined;
    this.session = undefined;
    this.callId = undefined;
  }

  private async runRequest(session: CallLocalSpeakerphoneDevice, enabled: boolean, binding: number, generation: number): Promise<void> {
    const bindingChanged = (): boolean => binding !== this.bindingGeneration;
    const current = (): boolean => generation === this.requestGeneration;
    try {
      await session.setSpeakerphoneEnabled(enabled);
    } catch {
      if (this.isDisposed) throw new CallLocalSpeakerphoneControlFailure('disposed');
      if (bindingChanged()) throw new CallLocalSpeakerphoneControlFailure('unavailable');
      if (current()) this.show(this.state.copyWith({ isEnabled: session.isSpeakerphoneEnabled, changing: false }));
      throw new CallLocalSpeakerphoneControlFailure('operation');
    }
    if (this.isDisposed || bindingChanged()) throw new CallLocalSpeakerphoneControlFailure('unavailable');
    // A newer request for the other value owns the state now.
    if (!current()) return;
    const actual = session.isSpeakerphoneEnabled;
    if (actual !== enabled) {
      this.show(this.state.copyWith({ isEnabled: actual, changing: false }));
      throw new CallLocalSpeakerphoneControlFailure('operation');
    }
    this.show(this.state.copyWith({ isEnabled: enabled, changing: false }));
  }

  private show(next: CallLocalSpeakerphoneState): void {
    if (!next.equals(this.state)) this.publish(next);
  }
}
