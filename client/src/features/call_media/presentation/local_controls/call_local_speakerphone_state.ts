/** The call's loudspeaker control as the screens show it. */
export class CallLocalSpeakerphoneState {
  /**
   * One shared value for a control without a call, also the controller's initial state.
   */
  static readonly unbound = new CallLocalSpeakerphoneState(undefined, false, false, false, false);

  constructor(
    readonly callId: string | undefined,
    readonly bound: boolean,
    readonly available: boolean,
    /** The loudspeaker is on. */
    readonly isEnabled: boolean,
    readonly changing: boolean,
  ) {}

  /**
   * Only the value and the changing mark can differ in a copy. Call, binding and availability are
   * fixed when the controller binds, so changing those takes a new state.
   */
  copyWith(changes: Partial<Pick<CallLocalSpeakerphoneState, 'isEnabled' | 'changing'>>): CallLocalSpeakerphoneState {
    return new CallLocalSpeakerphoneState(this.callId, this.bound, this.available, changes.isEnabled ?? this.isEnabled, changes.changing ?? this.changing);
  }

  /**
   * Lets the controller skip publishing a state that differs in nothing.
   */
  equals(other: CallLocalSpeakerphoneState): boolean {
    return (
      this.callId === other.callId && this.bound === other.bound && this.available === other.available && this.isEnabled === other.isEnabled && this.changing === other.changing
    );
  }
}
