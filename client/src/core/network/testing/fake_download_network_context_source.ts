/*
 * Gives tests fixed network contexts and a source they control by hand. Reads and the change
 * stream are independent: `current` answers from the fields as they stand at the call, while
 * watchers hear only what is pushed into `changes`, so simulating a switch for both takes two
 * steps.
 */
import { type Observable, Subject } from 'rxjs';

import { DateTime } from '../../time/date_time.ts';
import { DownloadNetworkContext } from '../access/download_network_context.ts';
import { type DownloadNetworkContextSource } from '../access/download_network_context_source.ts';
import { DownloadNetworkTransport } from '../access/download_network_transport.ts';
import { RoamingStatus } from '../access/roaming_status.ts';

/**
 * A fixed instant keeps the contexts equal from run to run. Date.UTC counts months from 0, so 0 is
 * January.
 */
const observedAt = DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 15, 12, 0), { isUtc: true });

/** The network a test puts the device on. */
export const testNetworks = {
  wifi: new DownloadNetworkContext(DownloadNetworkTransport.wifi, RoamingStatus.notRoaming, observedAt),
  mobileData: new DownloadNetworkContext(DownloadNetworkTransport.mobile, RoamingStatus.notRoaming, observedAt),
  roaming: new DownloadNetworkContext(DownloadNetworkTransport.mobile, RoamingStatus.roaming, observedAt),
  offline: new DownloadNetworkContext(DownloadNetworkTransport.offline, RoamingStatus.unknown, observedAt),
  unknown: DownloadNetworkContext.unknown(observedAt),
} as const;

/** A network source that reads what the test set, or fails while a failure is set. */
export class FakeDownloadNetworkContextSource implements DownloadNetworkContextSource {
  /**
   * A Subject keeps no last value, so a late subscriber misses earlier changes.
   */
  readonly changes = new Subject<DownloadNetworkContext>();
  failure: Error | undefined;
  reads = 0;

  constructor(public context: DownloadNetworkContext = testNetworks.wifi) {}

  current(): Promise<DownloadNetworkContext> {
    // Counted before the outcome is chosen, so failed reads count too.
    this.reads += 1;
    return this.failure === undefined ? Promise.resolve(this.context) : Promise.reject(this.failure);
  }

  watch(): Observable<DownloadNetworkContext> {
    return this.changes;
  }
}
