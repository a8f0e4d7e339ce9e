/** A page's leave for the worker to authorise GETs of one address; withdrawing it twice does nothing. */
export interface ProtectedMediaGrant {
  withdraw(): void;
}

/**
 * The page's side of protected media: media elements cannot send a bearer header, so the
 * application's service worker adds it to the GETs of the addresses this page has opened, and to
 * nothing else.
 */
export interface ProtectedMediaWorker {
  /** Resolves once the worker controls this page, registering it when needed; fails when it cannot. */
  whenControlling(): Promise<void>;
  /** GETs of `uri` from this page carry `authorization` until the grant is withdrawn. */
  grant(uri: URL, authorization: string): ProtectedMediaGrant;
  /** The open grants carry this authorization from now on (a renewed token of the same session). */
  renew(authorization: string): void;
  /** Withdraws every grant of this page. */
  withdrawAll(): void;
  dispose(): void;
}
