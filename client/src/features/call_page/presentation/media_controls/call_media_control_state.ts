export const CallMediaControlOperation = {
  requestAudio: 'requestAudio',
  requestVideo: 'requestVideo',
  accept: 'accept',
  decline: 'decline',
  synchronize: 'synchronize',
} as const;
export type CallMediaControlOperation = (typeof CallMediaControlOperation)[keyof typeof CallMediaControlOperation];

export const CallMediaControlFailure = {
  /** The service refused the request with a known code. */
  rejected: 'rejected',
  /** The call's media state did not confirm the intent after the request. */
  notConfirmed: 'notConfirmed',
} as const;
export type CallMediaControlFailure = (typeof CallMediaControlFailure)[keyof typeof CallMediaControlFailure];

export interface CallMediaControlStateFields {
  readonly callId?: string | undefined;
  readonly operation?: CallMediaControlOperation | undefined;
  readonly failure?: CallMediaControlFailure | undefined;
  readonly awaitingSynchronization?: boolean | undefined;
}

/** Where the session's media mode requests stand. */
export class CallMediaControlState {
  /** Nothing asked: the controls start here and come back on any change of call or session. */
  static readonly empty = new CallMediaControlState();

  readonly callId: string | undefined;
  /** Set while a request or a synchronization runs. */
  readonly operation: CallMediaControlOperation | undefined;
  /** The outcome of the last finished operation. */
  readonly failure: CallMediaControlFailure | undefined;
  /** An intent sent but not confirmed is still held (and during a synchronization). */
  readonly awaitingSynchronization: boolean;

  constructor(fields: CallMediaControlStateFields = {}) {
    this.callId = fields.callId;
    this.operation = fields.operation;
    this.failure = fields.failure;
    this.awaitingSynchronization = fields.awaitingSynchronization ?? false;
  }

  equals(other: CallMediaControlState): boolean {
    return (
      this.callId === other.callId &&
      this.operation === other.operation &&
      this.failure === other.failure &&
      this.awaitingSynchronization === other.awaitingSynchronization
    );
  }
}
