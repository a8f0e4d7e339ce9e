import { Observable } from 'rxjs';

import { type Clock } from '../../platform/clock/clock.ts';
import { systemClock } from '../../platform/clock/system_clock.ts';
import { sharedBrowserConnectivity } from '../../platform/connectivity/browser_connectivity.ts';
import { DateTime } from '../../time/date_time.ts';
import { type ConnectivityTransportAdapter } from './connectivity_transport_adapter.ts';
import { DownloadNetworkContext } from './download_network_context.ts';
import { type DownloadNetworkContextSource } from './download_network_context_source.ts';
import { DownloadNetworkTransport } from './download_network_transport.ts';
import { PlusConnectivityTransportAdapter } from './plus_connectivity_transport_adapter.ts';
import { RoamingStatus } from './roaming_status.ts';
import { type RoamingStatusSource, UnknownRoamingStatusSource } from './roaming_status_source.ts';

export interface ConnectivityDownloadNetworkContextSourceOptions {
  /** The application's one connectivity layer when absent. */
  readonly adapter?: ConnectivityTransportAdapter | undefined;
  /** A source that cannot tell when absent. */
  readonly roamingStatusSource?: RoamingStatusSource | undefined;
  /** Stamps the readings; the system clock when absent. */
  readonly clock?: Clock | undefined;
}

/**
 * Readings of the platform's connectivity, reduced to a `DownloadNetworkContext`; mobile data
 * asks the roaming source, whose answer alone decides the roaming status. A roaming answer that
 * comes after a newer change is dropped, so an old answer never overwrites the present network.
 */
export class ConnectivityDownloadNetworkContextSource implements DownloadNetworkContextSource {
  private readonly adapter: ConnectivityTransportAdapter;
  private readonly roaming: RoamingStatusSource;
  private readonly clock: Clock;

  constructor(options: ConnectivityDownloadNetworkContextSourceOptions = {}) {
    this.adapter = options.adapter ?? new PlusConnectivityTransportAdapter(sharedBrowserConnectivity());
    this.roaming = options.roamingStatusSource ?? new UnknownRoamingStatusSource();
    this.clock = options.clock ?? systemClock;
  }

  async current(): Promise<DownloadNetworkContext> {
    try {
      const signals = await this.adapter.current();
      return await this.withRoaming(DownloadNetworkContext.normalize(signals, this.now()));
    } catch {
      return DownloadNetworkContext.unknown(this.now());
    }
  }

  watch(): Observable<DownloadNetworkContext> {
    return new Observable<DownloadNetworkContext>((subscriber) => {
      let closed = false;
      let generation = 0;
      const end = (): void => {
        if (closed) return;
        closed = true;
        generation += 1;
        subscriber.next(DownloadNetworkContext.unknown(this.now()));
        subscriber.complete();
      };
      const changes = this.adapter.watch().subscribe({
        next: (signals) => {
          if (closed) return;
          const reading = ++generation;
          const context = DownloadNetworkContext.normalize(signals, this.now());
          if (context.transport !== DownloadNetworkTransport.mobile) {
            subscriber.next(context);
            return;
          }
          void this.withRoaming(context).then((completed) => {
            if (closed || reading !== generation || subscriber.closed) return;
            subscriber.next(completed);
          });
        },
        // The platform's stream delivers nothing after a failure, so it ends this one as well.
        error: end,
        complete: end,
      });
      return () => {
        if (!closed) {
          closed = true;
          generation += 1;
        }
        changes.unsubscribe();
      };
    });
  }

  /** Mobile data with the roaming source's answer, unknown when it fails; any other network as it is. */
  private async withRoaming(context: DownloadNetworkContext): Promise<DownloadNetworkContext> {
    if (context.transport !== DownloadNetworkTransport.mobile) return context;
    let roamingStatus: RoamingStatus;
    try {
      roamingStatus = await this.roaming.current();
    } catch {
      roamingStatus = RoamingStatus.unknown;
    }
    return context.copyWith({ roamingStatus });
  }

  private now(): DateTime {
    return DateTime.now(this.clock.now);
  }
}
