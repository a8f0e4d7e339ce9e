import { type Observable } from 'rxjs';

import { type DownloadNetworkContext } from './download_network_context.ts';

/** Readings of the network for automatic downloads. */
export interface DownloadNetworkContextSource {
  /** One reading now; it never fails. */
  current(): Promise<DownloadNetworkContext>;
  /** A reading after each change of the platform's network; no failure escapes it. */
  watch(): Observable<DownloadNetworkContext>;
}
