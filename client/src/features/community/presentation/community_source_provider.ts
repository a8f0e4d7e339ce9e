import { provider } from '../../../core/di/index.ts';

/** What stands behind the communities. */
export interface CommunitySource {
  /** A service keeps the forum: the signed-in session reads and writes it; without one the tab asks to sign in. */
  readonly service: boolean;
}

/** The demonstration's communities: no forum, the tab's sign-in note. */
export const demonstrationCommunitySource: CommunitySource = { service: false };

/** The service's forum. */
export const serviceCommunitySource: CommunitySource = { service: true };

/**
 * The source the communities tab reads: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const communitySourceProvider = provider<CommunitySource>(() => demonstrationCommunitySource, { name: 'communitySourceProvider' });
