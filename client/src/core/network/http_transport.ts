export interface HttpTransportRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8; absent for an empty body. */
  readonly body?: string | undefined;
  /** Ends the exchange, head or body, when it fires. */
  readonly signal?: AbortSignal | undefined;
}

/** A response whose head has arrived; its body is read (or dropped) separately. */
export interface HttpTransportResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body as UTF-8 text. */
  text(): Promise<string>;
  /** Drops a body nobody will read, releasing its connection. */
  discard(): void;
}

/** A file sent as a request body, never held whole in memory. */
export interface HttpUploadBody {
  /** Bytes the body holds; always sent as its Content-Length. */
  readonly size: number;
  /** The whole file, for a platform that reads a file itself as it sends it (the browser). */
  readonly blob: Blob;
  /** The file chunk by chunk, for a platform that sends a stream; its failure fails the exchange as it is. */
  chunks(): AsyncIterable<Uint8Array>;
}

export interface HttpUploadRequest {
  readonly method: string;
  readonly url: URL;
  /** A Content-Length among them is ignored: the body's size is sent. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: HttpUploadBody;
  /** Ends the exchange, body or reply, when it fires. */
  readonly signal?: AbortSignal | undefined;
  /** Bytes of the body handed to the network so far; never falls. */
  readonly onProgress?: ((sentBytes: number) => void) | undefined;
}

/** The HTTP transport shared by the API clients of one container. */
export interface HttpTransport {
  /** Resolves when the response head arrives; fails with `HttpTransportException`. */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /**
   * Sends a file as the body, telling its progress, and resolves with the reply. Fails with
   * `HttpTransportException`, or with what the body's chunks threw.
   */
  upload(request: HttpUploadRequest): Promise<HttpTransportResponse>;
  /** Ends every exchange in flight; later sends fail. */
  close(): void;
}
