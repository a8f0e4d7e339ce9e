import { distinctUntilChanged, map, Observable } from 'rxjs';

import { streamProvider } from '../../core/di/index.ts';
import { type ConnectivityTransportAdapter, ConnectivityTransportSignal } from '../../core/network/access/connectivity_transport_adapter.ts';
import { PlusConnectivityTransportAdapter } from '../../core/network/access/plus_connectivity_transport_adapter.ts';
import { connectivityProvider } from '../../core/platform/platform_providers.ts';

/**
 * The adapter's signal lists, starting with the reading at subscription: the platform reports only
 * changes, and a first value is what the retained page compares the next one with. A change that
 * arrives before the reading makes the reading stale, so it is dropped.
 */
function signalLists(adapter: ConnectivityTransportAdapter): Observable<readonly ConnectivityTransportSignal[]> {
  return new Observable((subscriber) => {
    let changed = false;
    const changes = adapter.watch().subscribe({
      next: (signals) => {
        changed = true;
        subscriber.next(signals);
      },
      error: (error: unknown) => {
        subscriber.error(error);
      },
      complete: () => {
        subscriber.complete();
      },
    });
    adapter.current().then(
      (signals) => {
        if (!changed && !subscriber.closed) subscriber.next(signals);
      },
      () => {
        // Without a first reading the first change stands as the first value.
      },
    );
    return changes;
  });
}

/** True while at least one network transport is available; repeats are dropped. */
export const historyNetworkAvailableProvider = streamProvider<boolean>(
  (ref) =>
    signalLists(new PlusConnectivityTransportAdapter(ref.watch(connectivityProvider))).pipe(
      map((signals) => signals.some((signal) => signal !== ConnectivityTransportSignal.none)),
      distinctUntilChanged(),
    ),
  { name: 'historyNetworkAvailableProvider' },
);
