import { provider } from '../../../core/di/index.ts';

/** What stands behind the selected messages. */
export interface MessageSelectionSource {
  /** A service carries the messages: a message it holds is forwarded by its id; else as a copy kept on the device. */
  readonly service: boolean;
}

/** The demonstration's: no service, forwarded messages are copies on the device. */
export const demonstrationMessageSelectionSource: MessageSelectionSource = { service: false };

/** The service's. */
export const serviceMessageSelectionSource: MessageSelectionSource = { service: true };

/**
 * The source the selection reads: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const messageSelectionSourceProvider = provider<MessageSelectionSource>(() => demonstrationMessageSelectionSource, { name: 'messageSelectionSourceProvider' });
