/** The call's microphone control as the screens show it. */
export class CallLocalAudioMuteState {
  /**
   * One shared value for a control with no call: no call id, and nothing available, muted or
   * changing.
   */
  static readonly unbound = new CallLocalAudioMuteState(undefined, false, false, false);

  constructor(
    readonly callId: string | undefined,
    readonly available: boolean,
    readonly muted: boolean,
    readonly changing: boolean,
  ) {}

  /**
   * A field left out keeps its value, while an explicit false is applied because ?? skips just
   * null and undefined. The call id carries over.
   */
  copyWith(changes: Partial<Pick<CallLocalAudioMuteState, 'available' | 'muted' | 'changing'>>): CallLocalAudioMuteState {
    return new CallLocalAudioMuteState(this.callId, changes.available ?? this.available, changes.muted ?? this.muted, changes.changing ?? this.changing);
  }

  equals(other: CallLocalAudioMuteState): boolean {
    return this.callId === other.callId && this.available === other.available && this.muted === other.muted && this.changing === other.changing;
  }
}
