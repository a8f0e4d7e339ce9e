import type { Observable } from 'rxjs';

import type { ConnectivityKind } from './connectivity_kind.ts';

/** The device's network connections. */
export interface Connectivity {
  /** The kinds connected now; ["none"] when offline. */
  current(): Promise<readonly ConnectivityKind[]>;
  /** The kinds after each change the platform reports; nothing is sent on subscribing. */
  readonly changes: Observable<readonly ConnectivityKind[]>;
}
