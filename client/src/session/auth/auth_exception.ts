/** The failure of a sign-in request: a Portuguese message fit to show, and whether the service answered 401. */
export class AuthException extends Error {
  override readonly name = 'AuthException';

  constructor(
    message: string,
    readonly unauthorized = false,
  ) {
    super(message);
  }

  override toString(): string {
    return `AuthException: ${this.message}`;
  }
}
