import { type Observable } from 'rxjs';

import { type NetworkAccessState } from './network_access_state.ts';

/** Reports whether the application may use the network. */
export interface NetworkAccessMonitor {
  /** Every state the platform reports; no failure escapes it, and `unknown` comes last before it ends. */
  readonly changes: Observable<NetworkAccessState>;
  /** Asks for a fresh measurement, which then arrives through `changes`; failures reach the caller. */
  resample(): Promise<void>;
}
