import type { Observable } from 'rxjs';

import { ObservableController } from '../../core/di/index.ts';
import { NetworkAccessState } from '../../core/network/access/network_access_state.ts';

/** What the reachability follows of the realtime connection. */
export interface ReachabilitySource {
  readonly isConnected: boolean;
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
}

/**
 * Whether the service is out of reach for a person to know: the network is blocked, or the
 * connection came up once and is down now. The first dial is not counted, so a start does not
 * flash a notice while it connects.
 */
export class RealtimeReachability extends ObservableController<{ readonly unreachable: boolean }> {
  private connectedOnce: boolean;
  private connectedNow: boolean;
  private networkBlocked = false;

  /** `network` is the platform's network access, its current state first: a start without a network counts too. */
  constructor(source: ReachabilitySource, network: Observable<NetworkAccessState>) {
    super({ unreachable: false });
    this.connectedOnce = source.isConnected;
    this.connectedNow = source.isConnected;
    this.onDispose(
      source.connected.subscribe(() => {
        this.connectedOnce = true;
        this.connectedNow = true;
        this.update();
      }),
    );
    this.onDispose(
      source.disconnected.subscribe(() => {
        this.connectedNow = false;
        this.update();
      }),
    );
    this.onDispose(
      network.subscribe((state) => {
        this.networkBlocked = state === NetworkAccessState.blocked;
        this.update();
      }),
    );
  }

  private update(): void {
    const unreachable = this.networkBlocked || (this.connectedOnce && !this.connectedNow);
    if (unreachable !== this.state.unreachable) this.publish({ unreachable });
  }
}
