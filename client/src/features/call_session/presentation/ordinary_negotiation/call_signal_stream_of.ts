/*
 * Adapts an RxJS observable to a listen-and-cancel interface, with a separate subscription for
 * each listen call.
 */
import { type Observable } from 'rxjs';

import { type CallSignalStream, type CallSignalStreamSubscription } from '../../../call_media/index.ts';
import { type CallSignalEvent } from '../../../call_connection/index.ts';

/** The signalling client's call-signal events as the renegotiation runtimes listen to them. */
export function callSignalStreamOf(signals: Observable<CallSignalEvent>): CallSignalStream {
  return {
    listen(onEvent, onError, onDone): CallSignalStreamSubscription {
      const subscription = signals.subscribe({ next: onEvent, error: onError, complete: onDone });
      return {
        // Unsubscribing takes effect synchronously, so the returned promise is already resolved
        // and no further event, error or completion is delivered.
        cancel: () => {
          subscription.unsubscribe();
          return Promise.resolve();
        },
      };
    },
  };
}
