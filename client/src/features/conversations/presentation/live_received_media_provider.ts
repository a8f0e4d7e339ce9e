import { provider } from '../../../core/di/index.ts';

/**
 * Kept alive by the home while it is signed in, to feed realtime messages to the received-media
 * handler. This build has no realtime connection yet, so there is nothing to feed.
 */
export const liveReceivedMediaProvider = provider<undefined>(() => undefined, { name: 'liveReceivedMediaProvider' });
