import { provider } from '../../../core/di/index.ts';

/** What stands behind a retained chat's information. */
export interface RetainedInfoSource {
  /** A history is kept on the device, whose owner's chats the retained screen shows. */
  readonly localHistory: boolean;
}

/** The demonstration's: nothing kept on the device, so nothing retained to show. */
export const demonstrationRetainedInfoSource: RetainedInfoSource = { localHistory: false };

/** The service's, over the local history. */
export const serviceRetainedInfoSource: RetainedInfoSource = { localHistory: true };

/**
 * The source the retained screen reads: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const retainedInfoSourceProvider = provider<RetainedInfoSource>(() => demonstrationRetainedInfoSource, { name: 'retainedInfoSourceProvider' });
