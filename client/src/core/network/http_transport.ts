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
  /**
   * Bytes of the body handed to the network so far; never falls. A throw stops the upload, which
   * then fails with what was thrown.
   */
  readonly onProgress?: ((sentBytes: number) => void) | undefined;
  /**
   * False hands a 3xx reply to the caller instead of following it. A platform that follows
   * redirects itself (the browser's upload) reports an answer from another address with
   * `opaqueRedirect`.
   */
  readonly followRedirects?: boolean | undefined;
}

/** The HTTP transport shared by the API clients of one container. */
export interface HttpTransport {
  /** Resolves when the response head arrives; fails with `HttpTransportException`. */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /**
   * Sends a file as the body, telling its progress, and resolves with the reply. Fails with
   * `HttpTransportException`, or with what the body's chunks or the progress callback threw.
   */
  upload(request: HttpUploadRequest): Promise<HttpTransportResponse>;
  /** Ends every exchange in flight; later sends fail. */
  close(): void;
}
