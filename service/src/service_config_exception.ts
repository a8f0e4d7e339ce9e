/**
 * Thrown when an environment variable or command-line flag is refused.
 */
export class ServiceConfigException extends Error {
  override readonly name = 'ServiceConfigException';
}
