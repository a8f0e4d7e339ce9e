import { provider } from '../../core/di/index.ts';

/** What stands behind the own presence. */
export interface PresenceSource {
  /** A service publishes it: visible while the application is in front, hidden otherwise. */
  readonly service: boolean;
}

/** The demonstration's: no service to tell. */
export const demonstrationPresenceSource: PresenceSource = { service: false };

/** The service's. */
export const servicePresenceSource: PresenceSource = { service: true };

/** The source the presence reads: the one the application binds for its data mode, the demonstration's in a container that binds none. */
export const presenceSourceProvider = provider<PresenceSource>(() => demonstrationPresenceSource, { name: 'presenceSourceProvider' });
