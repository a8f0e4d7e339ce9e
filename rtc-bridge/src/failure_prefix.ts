import { WebRtcPlatformException } from './transport/web_rtc_platform_exception.ts';

/** A proxy operation's failure: its prefix followed by the native message. */
export class WebRtcOperationException extends Error {
  override readonly name = 'WebRtcOperationException';
}

/** Runs the call; a platform failure becomes the prefix and its message ("null" when it has none), anything else passes. */
export async function withFailurePrefix<T>(prefix: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error: unknown) {
    if (error instanceof WebRtcPlatformException) {
      throw new WebRtcOperationException(prefix + (error.nativeMessage ?? 'null'), { cause: error });
    }
    throw error;
  }
}
