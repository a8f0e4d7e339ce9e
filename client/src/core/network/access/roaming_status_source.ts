import { RoamingStatus } from './roaming_status.ts';

/** Tells whether mobile data is roaming now. */
export interface RoamingStatusSource {
  current(): Promise<RoamingStatus>;
}

/** For platforms that cannot tell. */
export class UnknownRoamingStatusSource implements RoamingStatusSource {
  current(): Promise<RoamingStatus> {
    return Promise.resolve(RoamingStatus.unknown);
  }
}
