import { type MultipartBody } from './multipart_body.ts';

/** What a request may carry: UTF-8 text, raw bytes, or a multipart form. */
export type HttpTransportBody = string | Uint8Array | MultipartBody;

export interface HttpTransportRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  /** Absent for an empty body; a multipart form sets its own content type with the boundary. */
  readonly body?: HttpTransportBody | undefined;
  /** Ends the exchange, head or body, when it fires. */
  readonly signal?: AbortSignal | undefined;
  /**
   * False hands a 3xx reply to the caller instead of following it. The head then carries its
   * "location"; a platform that hides redirects reports one with `opaqueRedirect` and no location.
   */
  readonly followRedirects?: boolean | undefined;
}

/** A response whose head has arrived; its body is read (or dropped) separately, once. */
export interface HttpTransportResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** A redirect the platform did not let the caller see: no status worth reading, no location. */
  readonly opaqueRedirect: boolean;
  /** The whole body as UTF-8 text. */
  text(): Promise<string>;
  /** The whole body as bytes. */
  bytes(): Promise<Uint8Array>;
  /** The body chunk by chunk as it arrives; leaving the loop early cancels the rest. */
  chunks(): AsyncIterable<Uint8Array>;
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
