import { provider } from '../../../core/di/index.ts';

/** What stands behind the locations. */
export interface LocationSource {
  /** A service answers for them: it gives the map's configuration, and a live location is shared for the signed-in session. */
  readonly service: boolean;
}

/** The demonstration's locations: OpenStreetMap, asked of nobody, no session to share for. */
export const demonstrationLocationSource: LocationSource = { service: false };

/** The service's locations. */
export const serviceLocationSource: LocationSource = { service: true };

/**
 * The source the location screens read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const locationSourceProvider = provider<LocationSource>(() => demonstrationLocationSource, { name: 'locationSourceProvider' });
