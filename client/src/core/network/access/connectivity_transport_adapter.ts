import { type Observable } from 'rxjs';

/** A network kind as the platform's connectivity reports name it. */
export const ConnectivityTransportSignal = {
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  satellite: 'satellite',
  other: 'other',
  none: 'none',
} as const;
export type ConnectivityTransportSignal = (typeof ConnectivityTransportSignal)[keyof typeof ConnectivityTransportSignal];

/** The platform's connectivity reports, reduced to signals. */
export interface ConnectivityTransportAdapter {
  /** The signals now. */
  current(): Promise<readonly ConnectivityTransportSignal[]>;
  /** One list of signals per platform change. */
  watch(): Observable<readonly ConnectivityTransportSignal[]>;
}
