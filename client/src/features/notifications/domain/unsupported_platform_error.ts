/** A notice facility asked of a platform it does not exist on. */
export class UnsupportedPlatformError extends Error {
  override readonly name = 'UnsupportedPlatformError';
}
