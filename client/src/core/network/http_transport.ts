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

/** The HTTP transport shared by the API clients of one container. */
export interface HttpTransport {
  /** Resolves when the response head arrives; fails with `HttpTransportException`. */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /** Ends every exchange in flight; later sends fail. */
  close(): void;
}
