/** What went wrong with a call request; the repository maps the service's error codes onto these. */
export const DirectCallErrorKind = {
  invalidKind: 'invalidKind',
  selfNotAllowed: 'selfNotAllowed',
  busy: 'busy',
  notFound: 'notFound',
  forbidden: 'forbidden',
  invalidState: 'invalidState',
  revisionConflict: 'revisionConflict',
  idempotencyConflict: 'idempotencyConflict',
  pausedByCurrentUser: 'pausedByCurrentUser',
  unavailable: 'unavailable',
  authentication: 'authentication',
  network: 'network',
  unknown: 'unknown',
  invalidResponse: 'invalidResponse',
} as const;
export type DirectCallErrorKind = (typeof DirectCallErrorKind)[keyof typeof DirectCallErrorKind];

/** The call session's error: its kind, the message and the HTTP status when there was one. */
export class DirectCallException extends Error {
  override readonly name = 'DirectCallException';

  constructor(
    readonly kind: DirectCallErrorKind,
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }

  equals(other: DirectCallException): boolean {
    return this.kind === other.kind && this.message === other.message && this.statusCode === other.statusCode;
  }

  override toString(): string {
    return `DirectCallException(DirectCallErrorKind.${this.kind}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}
