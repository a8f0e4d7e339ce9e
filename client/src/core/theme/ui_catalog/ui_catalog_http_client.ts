/** A response whose head has arrived; its body is read chunk by chunk. */
export interface UiCatalogHttpResponse {
  /** 0 for a redirect, which is never followed. */
  readonly status: number;
  /** A header's value by its name in any case, or undefined when it is absent. */
  header(name: string): string | undefined;
  /** The next chunk of the body, or undefined at its end. */
  read(): Promise<Uint8Array | undefined>;
  /** Stops the body: nothing more is read and the connection is released. */
  cancel(): void;
}

/** The HTTP client of one catalogue fetch: made for it, closed after it. */
export interface UiCatalogHttpClient {
  /** Sends a GET without following redirects; resolves when the response head arrives. */
  get(url: URL, headers: Readonly<Record<string, string>>): Promise<UiCatalogHttpResponse>;
  /** Ends every exchange in flight; a pending head or chunk fails. */
  close(): void;
}
