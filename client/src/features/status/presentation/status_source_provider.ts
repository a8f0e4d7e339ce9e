import { provider } from '../../../core/di/index.ts';

/** What stands behind the status posts. */
export interface StatusSource {
  /** A service keeps the posts: the page and the strip show the session's feed, and the composer and an author's posts open. */
  readonly service: boolean;
}

/** The demonstration's status: no posts, nothing to open. */
export const demonstrationStatusSource: StatusSource = { service: false };

/** The service's status posts. */
export const serviceStatusSource: StatusSource = { service: true };

/**
 * The source the status screens read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const statusSourceProvider = provider<StatusSource>(() => demonstrationStatusSource, { name: 'statusSourceProvider' });
