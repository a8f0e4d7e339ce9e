import type { Subscription } from 'rxjs';

import type { CodecMap, CodecValue } from './codec_value.ts';
import { requireMap } from './map_read.ts';
import { reportUncaught } from './uncaught_errors.ts';
import type { WebRtcTransport } from './web_rtc_transport.ts';

/**
 * Listens to one object's event channel: each event map is handled alone, and a malformed one
 * fails only its own handling (reported as uncaught). An error of the channel that is an
 * exception is reported as uncaught; any other error is dropped.
 */
export function subscribeNativeEvents(transport: WebRtcTransport, channel: string, handle: (event: CodecMap) => void): Subscription {
  return transport.receiveEvents(channel).subscribe({
    next: (value: CodecValue) => {
      try {
        handle(requireMap(value, `An event of ${channel}`));
      } catch (error: unknown) {
        reportUncaught(error);
      }
    },
    error: (error: unknown) => {
      if (error instanceof Error) reportUncaught(error);
    },
  });
}
