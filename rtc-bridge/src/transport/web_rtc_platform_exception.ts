/**
 * A failure reply of the native half on a channel: a code, a message (none when the native side
 * gave none) and details, as the platform-channel layer carries them.
 */
export class WebRtcPlatformException extends Error {
  override readonly name = 'WebRtcPlatformException';
  constructor(
    readonly code: string,
    readonly nativeMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(nativeMessage ?? '');
  }

  override toString(): string {
    return `WebRtcPlatformException(${this.code}, ${this.nativeMessage ?? 'null'})`;
  }
}
