import { Observable, Subject } from 'rxjs';

import { type NetworkAccessMonitor } from './network_access_monitor.ts';
import { type NetworkAccessState } from './network_access_state.ts';

/**
 * A monitor tests drive: `report` sends a state, `initial` is sent on subscribing, and
 * `resample` answers by reporting `initial` again unless `silentResample` holds it back.
 */
export class FakeNetworkAccessMonitor implements NetworkAccessMonitor {
  private readonly reports = new Subject<NetworkAccessState>();
  silentResample = false;
  resamples = 0;
  readonly changes: Observable<NetworkAccessState>;

  constructor(public initial?: NetworkAccessState) {
    this.changes = new Observable<NetworkAccessState>((subscriber) => {
      if (this.initial !== undefined) subscriber.next(this.initial);
      return this.reports.subscribe(subscriber);
    });
  }

  report(state: NetworkAccessState): void {
    this.initial = state;
    this.reports.next(state);
  }

  resample(): Promise<void> {
    this.resamples += 1;
    if (this.silentResample) return new Promise<void>(() => undefined);
    if (this.initial !== undefined) this.reports.next(this.initial);
    return Promise.resolve();
  }
}
