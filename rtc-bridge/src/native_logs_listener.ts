import { filter, type Subscription } from 'rxjs';

import type { VoxlaneWebRTCEventChannel } from './web_rtc.ts';

/** Recognises the native half's "onLogData" events; no log sink is attached, so they are dropped. */
export class NativeLogsListener {
  private readonly subscription: Subscription;

  constructor(channel: VoxlaneWebRTCEventChannel) {
    this.subscription = channel.stream.pipe(filter((event) => Object.hasOwn(event, 'onLogData'))).subscribe(() => {
      // No log sink is attached: the line is dropped.
    });
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
