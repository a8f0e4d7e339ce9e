import type { Observable } from 'rxjs';

import type { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';

/** The media side of one accepted screen share: the requester offers, the target answers. */
export interface CallScreenMediaPeer {
  createOffer(): Promise<CallScreenSignal>;
  answer(offer: CallScreenSignal): Promise<CallScreenSignal>;
  applyAnswer(answer: CallScreenSignal): Promise<void>;
  addIce(signal: CallScreenSignal): Promise<void>;
  /** This side's candidates and the end of them, delivered as they are found. */
  readonly localIce: Observable<CallScreenSignal>;
  /** Fires when the peer ends by itself. */
  readonly ended: Observable<void>;
  close(): Promise<void>;
}
