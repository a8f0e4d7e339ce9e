import { provider } from '../../../core/di/index.ts';

/** What stands behind the starred messages. */
export interface StarredMessagesSource {
  /** The messages are read from the history kept on the device, with the files it keeps; else with the files kept for this session. */
  readonly localHistory: boolean;
}

/** The demonstration's starred messages: nothing kept on the device. */
export const demonstrationStarredMessagesSource: StarredMessagesSource = { localHistory: false };

/** The service's starred messages, from the local history. */
export const serviceStarredMessagesSource: StarredMessagesSource = { localHistory: true };

/**
 * The source the starred messages read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const starredMessagesSourceProvider = provider<StarredMessagesSource>(() => demonstrationStarredMessagesSource, { name: 'starredMessagesSourceProvider' });
