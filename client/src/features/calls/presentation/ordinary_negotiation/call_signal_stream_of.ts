/*
 * Adapts an rxjs observable to the listen-and-cancel stream the runtimes expect; each `listen`
 * makes a subscription of its own.
 */
import { type Observable } from 'rxjs';

import { type CallSignalStream, type CallSignalStreamSubscription } from '../../data/media_negotiation/call_media_negotiation_runtime_coordinator.ts';
import { type CallSignalEvent } from '../../data/signaling/call_signaling_events.ts';

/** The signalling client's call-signal events as the renegotiation runtimes listen to them. */
export function callSignalStreamOf(signals: Observable<CallSignalEvent>): CallSignalStream {
  return {
    listen(onEvent, onError, onDone): CallSignalStreamSubscription {
      const subscription = signals.subscribe({ next: onEvent, error: onError, complete: onDone });
      return {
        cancel: () => {
          subscription.unsubscribe();
          // Unsubscribing is synchronous and does not call `onDone`; the resolved promise only
          // meets the asynchronous `cancel` signature.
          return Promise.resolve();
        },
      };
    },
  };
}
