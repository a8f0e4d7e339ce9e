/*
 * Carries out HTTP exchanges with `fetch`, and uploads with XMLHttpRequest where that exists. Each
 * exchange has its own abort controller, linked to the caller's signal and to one signal shared by
 * the whole transport, so either can stop it. The link outlives `send`: the returned response
 * holds the function that undoes it and calls it once the body is read, fails or is discarded. A
 * caller must therefore read or discard each response it gets.
 */
import { streamedUpload, xhrUpload } from './file_upload_exchange.ts';
import {
  type HttpTransport,
  type HttpTransportBody,
  type HttpTransportRequest,
  type HttpTransportResponse,
  type HttpUploadRequest,
} from './http_transport.ts';
import { HttpTransportException } from './http_transport_exception.ts';
import { MultipartBody } from './multipart_body.ts';

/** `HttpTransport` on `fetch`: the promise resolves at the head, the body streams after it. */
export class FetchHttpTransport implements HttpTransport {
  /**
   * Shared by all exchanges. An aborted controller cannot be reset, so a closed transport stays
   * closed.
   */
  private readonly lifetime = new AbortController();

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    if (this.lifetime.signal.aborted) throw new HttpTransportException('The HTTP client is closed.');
    const exchange = new AbortController();
    const release = linkAborts(exchange, [this.lifetime.signal, request.signal]);
    try {
      const multipart = request.body instanceof MultipartBody;
      const response = await fetch(request.url, {
        method: request.method,
        // The platform writes a multipart form's content type itself, with the boundary it chose.
        headers: multipart ? withoutContentType(request.headers) : request.headers,
        body: fetchBody(request.body),
        signal: exchange.signal,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      });
      // The link is handed on, not released here, because a close or a caller's abort must still
      // be able to stop the body while it streams.
      return new FetchResponse(response, release);
    } catch (error) {
      // With no response to take over the link, it has to be undone here.
      release();
      throw HttpTransportException.wrap(error);
    }
  }

  /** XMLHttpRequest with the file's Blob where the platform has it (browsers), else fetch with a stream. */
  async upload(request: HttpUploadRequest): Promise<HttpTransportResponse> {
    if (this.lifetime.signal.aborted) throw new HttpTransportException('The HTTP client is closed.');
    const exchange = new AbortController();
    const release = linkAborts(exchange, [this.lifetime.signal, request.signal]);
    if (typeof XMLHttpRequest === 'function') {
      try {
        // The `await` matters: returning the bare promise would run `finally` at once, and neither
        // signal could stop the upload any more.
        return await xhrUpload(request, exchange.signal);
      } finally {
        release();
      }
    }
    try {
      return new FetchResponse(await streamedUpload(request, exchange.signal), release);
    } catch (error) {
      release();
      // Not wrapped: `streamedUpload` has already wrapped transport failures, and an error thrown
      // by the progress callback must reach the caller as the same object.
      throw error;
    }
  }

  close(): void {
    // Exchanges still linked are aborted with this error as their reason; those already released
    // no longer listen.
    this.lifetime.abort(new HttpTransportException('The HTTP client is closed.'));
  }
}

function fetchBody(body: HttpTransportBody | undefined): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  if (body instanceof MultipartBody) return body.toFormData();
  // A copy over a buffer of its own: the view may cover only part of a larger or shared buffer.
  return body.slice();
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  // Names are compared in lower case because callers may spell the header either way, and one left
  // in would keep `fetch` from writing its boundary.
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

/**
 * The body can be consumed once, so a caller picks one of `text`, `bytes` and `chunks`. Releasing
 * twice does no harm, as it only removes listeners.
 */
class FetchResponse implements HttpTransportResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly opaqueRedirect: boolean;

  constructor(
    private readonly response: Response,
    private readonly release: () => void,
  ) {
    this.status = response.status;
    this.opaqueRedirect = response.type === 'opaqueredirect';
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    this.headers = headers;
  }

  async text(): Promise<string> {
    try {
      return await this.response.text();
    } catch (error) {
      throw HttpTransportException.wrap(error);
    } finally {
      this.release();
    }
  }

  async bytes(): Promise<Uint8Array> {
    try {
      return new Uint8Array(await this.response.arrayBuffer());
    } catch (error) {
      throw HttpTransportException.wrap(error);
    } finally {
      this.release();
    }
  }

  /**
   * As a generator it does nothing until the first chunk is asked for; a caller that never starts
   * the loop has to call `discard` to undo the link.
   */
  async *chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const body = this.response.body;
    // A reply such as a 204 has no body: the loop ends without a chunk.
    if (body === null) {
      this.release();
      return;
    }
    const reader = body.getReader();
    let finished = false;
    try {
      for (;;) {
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          // `finished` is still false here, so the `finally` below also cancels; on a failed
          // stream that cancel rejects, which is why its error is swallowed.
          throw HttpTransportException.wrap(error);
        }
        if (read.done) {
          finished = true;
          return;
        }
        yield read.value;
      }
    } finally {
      // A reader that stopped early gives the rest of the body back to the platform.
      if (!finished) await reader.cancel().catch(() => undefined);
      // Comes after the cancel, since a reader that has given up its lock can no longer cancel the
      // stream.
      reader.releaseLock();
      this.release();
    }
  }

  discard(): void {
    this.response.body?.cancel().catch(() => undefined);
    this.release();
  }
}

/** Aborts `exchange` when any of the signals fires; the returned function stops listening. */
function linkAborts(exchange: AbortController, signals: readonly (AbortSignal | undefined)[]): () => void {
  const present = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  const abort = (event: Event): void => {
    const source = event.target instanceof AbortSignal ? event.target : undefined;
    // Passes the reason on, so the exchange fails with what the signal's owner gave. If both
    // signals fire, the first one's reason stays.
    exchange.abort(source?.reason);
  };
  for (const signal of present) {
    // A signal that has already aborted does not fire again, so a listener added now would never
    // run.
    if (signal.aborted) exchange.abort(signal.reason);
    else signal.addEventListener('abort', abort, { once: true });
  }
  return () => {
    // The transport's signal lives as long as the transport; without this, every finished exchange
    // would leave a listener on it.
    for (const signal of present) signal.removeEventListener('abort', abort);
  };
}
