/** A time limit of an HTTP exchange expired; the API client reports it as the timeout kind. */
export class RequestTimeoutException extends Error {
  override readonly name = 'RequestTimeoutException';

  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
  }
}
