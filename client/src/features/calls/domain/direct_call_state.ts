/**
 * What the signed-in session's call controller reports, as far as other screens read it: whether
 * a call is being restored, the call held (none when there is none) and the running operation
 * (none when idle).
 */
export class DirectCallState {
  static readonly idle = new DirectCallState(false, undefined, undefined);

  constructor(
    readonly restoring: boolean,
    readonly call: string | undefined,
    readonly operation: string | undefined,
  ) {}

  /** Nothing restored, held or running. */
  get isIdle(): boolean {
    return !this.restoring && this.call === undefined && this.operation === undefined;
  }
}
