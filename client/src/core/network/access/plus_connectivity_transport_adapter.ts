/*
 * Translates the platform's connectivity kinds into transport signals through one lookup table.
 * The single reading and the change stream share the same mapping, so a kind gets the same signal
 * either way.
 */
import { map, type Observable } from 'rxjs';

import { type Connectivity } from '../../platform/connectivity/connectivity.ts';
import { type ConnectivityKind } from '../../platform/connectivity/connectivity_kind.ts';
import { type ConnectivityTransportAdapter, ConnectivityTransportSignal } from './connectivity_transport_adapter.ts';

/**
 * Keyed by plain strings, so a kind without an entry looks up as `undefined` and reaches the
 * fallback in `signalsFor`.
 */
const signalsByKind: Readonly<Record<string, ConnectivityTransportSignal>> = {
  bluetooth: ConnectivityTransportSignal.bluetooth,
  wifi: ConnectivityTransportSignal.wifi,
  ethernet: ConnectivityTransportSignal.ethernet,
  mobile: ConnectivityTransportSignal.mobile,
  none: ConnectivityTransportSignal.none,
  vpn: ConnectivityTransportSignal.vpn,
  satellite: ConnectivityTransportSignal.satellite,
};

/** The adapter over the platform connectivity monitor: each kind to the signal of its name, any further kind to `other`. */
export class PlusConnectivityTransportAdapter implements ConnectivityTransportAdapter {
  constructor(private readonly connectivity: Connectivity) {}

  async current(): Promise<readonly ConnectivityTransportSignal[]> {
    return signalsFor(await this.connectivity.current());
  }

  watch(): Observable<readonly ConnectivityTransportSignal[]> {
    return this.connectivity.changes.pipe(map(signalsFor));
  }
}

/**
 * Keeps order and length: `['mobile', 'other']` gives the mobile signal, then `other`, and an
 * empty list stays empty.
 */
function signalsFor(kinds: readonly ConnectivityKind[]): readonly ConnectivityTransportSignal[] {
  return kinds.map((kind) => signalsByKind[kind] ?? ConnectivityTransportSignal.other);
}
