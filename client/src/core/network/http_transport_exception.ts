/** A failure of the transport itself: refused connection, broken socket, abort, closed client. */
export class HttpTransportException extends Error {
  override readonly name = 'HttpTransportException';

  /** Wraps what the platform threw, keeping the reasons its causes give (fetch hides them there). */
  static wrap(error: unknown): HttpTransportException {
    if (error instanceof HttpTransportException) return error;
    return new HttpTransportException(describe(error));
  }

  override toString(): string {
    return `HttpTransportException: ${this.message}`;
  }
}

function describe(error: unknown): string {
  const reasons: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    if (current instanceof Error) {
      if (current.message.length > 0) reasons.push(current.message);
      current = current.cause;
    } else {
      if (typeof current === 'string' || typeof current === 'number') reasons.push(String(current));
      break;
    }
  }
  const [first, ...rest] = reasons;
  if (first === undefined) return 'The HTTP exchange failed.';
  return rest.length === 0 ? first : `${first} (${rest.join('; ')})`;
}
