import { BehaviorSubject } from 'rxjs';

import { type ProtectedMediaGrant, type ProtectedMediaWorker } from './protected_media_worker.ts';

/**
 * An opened protected video: its absolute address and the header every request for it must carry.
 * The player session that opened it owns it and closes it after disposing its player.
 */
export class TavelimVideoSource {
  /** A loaded fraction 0..1, shown when the player reports no buffered range; nothing advances it. */
  readonly loadedFraction = new BehaviorSubject<number>(0);
  private closing: Promise<void> | undefined;

  private constructor(
    readonly uri: URL,
    /** Exactly one entry: "Authorization" with "Bearer " and the access token. */
    readonly httpHeaders: Readonly<Record<string, string>>,
    private readonly grant: ProtectedMediaGrant | undefined,
  ) {}

  /**
   * A source for the address with the headers. Given the page's media worker, the worker sends
   * the "Authorization" header with the media element's requests for the address until `close`.
   */
  static network(uri: URL, httpHeaders: Readonly<Record<string, string>>, worker?: ProtectedMediaWorker): TavelimVideoSource {
    const headers = Object.freeze({ ...httpHeaders });
    const authorization = headers.Authorization;
    const grant = worker !== undefined && authorization !== undefined ? worker.grant(uri, authorization) : undefined;
    return new TavelimVideoSource(new URL(uri.href), headers, grant);
  }

  get closed(): boolean {
    return this.closing !== undefined;
  }

  /** Withdraws the worker's leave at once, yields once to the event loop, then disposes `loadedFraction`; later calls do nothing. */
  close(): Promise<void> {
    if (this.closing !== undefined) return Promise.resolve();
    this.grant?.withdraw();
    this.closing = new Promise<void>((resolve) => {
      setTimeout(resolve, 0);
    }).then(() => {
      this.loadedFraction.complete();
    });
    return this.closing;
  }
}
