/** A build-time configuration value that is missing or malformed; the application does not start. */
export class AppEnvironmentException extends Error {
  override readonly name = 'AppEnvironmentException';

  override toString(): string {
    return `AppEnvironmentException: ${this.message}`;
  }
}
