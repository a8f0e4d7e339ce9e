import type { Observable } from 'rxjs';

import type { CodecValue } from './codec_value.ts';

/**
 * The one seam between the proxies and a native half: methods invoked on a named method channel
 * and events received on named event channels, in codec values. A failure reply rejects with
 * `WebRtcPlatformException`; an event stream may end with an error.
 */
export interface WebRtcTransport {
  invokeMethod(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  /** The channel's events for one listener; unsubscribing cancels it. */
  receiveEvents(channel: string): Observable<CodecValue>;
}
