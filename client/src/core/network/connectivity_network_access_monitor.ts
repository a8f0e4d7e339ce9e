import { Observable, Subject } from 'rxjs';

import { type Connectivity } from '../platform/connectivity/connectivity.ts';
import { ConnectivityKind } from '../platform/connectivity/connectivity_kind.ts';
import { type NetworkAccessMonitor } from './network_access_monitor.ts';
import { NetworkAccessState } from './network_access_state.ts';

/** Offline is the one verdict a browser gives: no connection at all blocks access. */
export function networkAccessOf(kinds: readonly ConnectivityKind[]): NetworkAccessState {
  if (kinds.length === 0) return NetworkAccessState.unknown;
  return kinds.every((kind) => kind === ConnectivityKind.none) ? NetworkAccessState.blocked : NetworkAccessState.allowed;
}

/**
 * The network-access monitor of a browser. A browser cannot tell a network it may not use from
 * one it has; it can only tell that it is offline, so offline counts as blocked and any
 * connection as allowed.
 */
export class ConnectivityNetworkAccessMonitor implements NetworkAccessMonitor {
  private readonly resampled = new Subject<NetworkAccessState>();
  readonly changes: Observable<NetworkAccessState>;

  constructor(private readonly connectivity: Connectivity) {
    this.changes = new Observable<NetworkAccessState>((subscriber) => {
      let active = true;
      let reports = 0;
      const report = (state: NetworkAccessState): void => {
        if (!active) return;
        reports += 1;
        subscriber.next(state);
      };
      const reported = this.resampled.subscribe(report);
      const followed = this.connectivity.changes.subscribe({
        next: (kinds) => {
          report(networkAccessOf(kinds));
        },
        error: () => {
          report(NetworkAccessState.unknown);
          subscriber.complete();
        },
        complete: () => {
          report(NetworkAccessState.unknown);
          subscriber.complete();
        },
      });
      // The first reading is late news once a change has been reported meanwhile.
      this.connectivity.current().then(
        (kinds) => {
          if (reports === 0) report(networkAccessOf(kinds));
        },
        () => {
          if (reports === 0) report(NetworkAccessState.unknown);
        },
      );
      return () => {
        active = false;
        reported.unsubscribe();
        followed.unsubscribe();
      };
    });
  }

  async resample(): Promise<void> {
    const kinds = await this.connectivity.current();
    this.resampled.next(networkAccessOf(kinds));
  }
}
