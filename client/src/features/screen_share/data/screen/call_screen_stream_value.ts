import type { MediaStreamNative } from '@tavelim/rtc-bridge';

import { ObservableController } from '../../../../core/di/observable_controller.ts';

/** A stream a screen share shows, or none, for the screen to watch. */
export class CallScreenStreamValue extends ObservableController<MediaStreamNative | undefined> {
  constructor() {
    super(undefined);
  }

  get value(): MediaStreamNative | undefined {
    return this.state;
  }

  set(stream: MediaStreamNative | undefined): void {
    this.publish(stream);
  }
}
