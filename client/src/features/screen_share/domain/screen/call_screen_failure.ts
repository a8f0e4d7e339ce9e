/** A failure of screen sharing: one code (the service's, the clients' own, or the screens'). */
export class CallScreenFailure extends Error {
  override readonly name = 'CallScreenFailure';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `CallScreenFailure(${this.code})`;
  }
}
