import { type HttpTransportResponse, type HttpUploadRequest } from './http_transport.ts';
import { HttpTransportException } from './http_transport_exception.ts';

/** The request's headers without a Content-Length: the body's own size is what is sent. */
function headersWithoutLength(request: HttpUploadRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length'));
}

/** A reply the XMLHttpRequest already read whole. */
class XhrResponse implements HttpTransportResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  private readonly body: Uint8Array;

  constructor(
    xhr: XMLHttpRequest,
    /** The browser followed a redirect the caller did not want followed. */
    readonly opaqueRedirect: boolean,
  ) {
    this.status = xhr.status;
    const headers: Record<string, string> = {};
    for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    this.headers = headers;
    const response: unknown = xhr.response;
    this.body = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array();
  }

  text(): Promise<string> {
    return Promise.resolve(new TextDecoder().decode(this.body));
  }

  bytes(): Promise<Uint8Array> {
    return Promise.resolve(this.body);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    await Promise.resolve();
    if (this.body.length > 0) yield this.body;
  }

  discard(): void {
    // The reply was read with the exchange; nothing holds a connection.
  }
}

/**
 * The browser's upload: XMLHttpRequest sends the file's Blob, which the browser reads as it goes
 * (fetch cannot stream a request body over HTTP/1.1), and reports how much of it went out. A
 * progress callback that throws aborts the upload, which fails with what it threw.
 */
export function xhrUpload(request: HttpUploadRequest, signal: AbortSignal): Promise<HttpTransportResponse> {
  return new Promise<HttpTransportResponse>((resolve, reject) => {
    if (signal.aborted) {
      reject(new HttpTransportException('The upload was aborted.'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let sent = 0;
    let failure: { readonly error: Error } | undefined;
    const progress = (loaded: number): void => {
      if (loaded <= sent || failure !== undefined) return;
      sent = loaded;
      try {
        request.onProgress?.(loaded);
      } catch (error) {
        failure = { error: error instanceof Error ? error : new Error(String(error)) };
        xhr.abort();
      }
    };
    const abort = (): void => {
      xhr.abort();
    };
    const settle = (): void => {
      signal.removeEventListener('abort', abort);
    };
    xhr.open(request.method, request.url.href);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headersWithoutLength(request))) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      progress(event.loaded);
    });
    xhr.upload.addEventListener('load', () => {
      progress(request.body.size);
    });
    xhr.addEventListener('load', () => {
      settle();
      if (failure !== undefined) {
        reject(failure.error);
        return;
      }
      // The browser follows redirects itself; what it can tell is that the answer came from elsewhere.
      const redirected = xhr.responseURL !== '' && xhr.responseURL !== request.url.href;
      resolve(new XhrResponse(xhr, request.followRedirects === false && redirected));
    });
    xhr.addEventListener('error', () => {
      settle();
      reject(failure?.error ?? new HttpTransportException('The upload failed on its way.'));
    });
    xhr.addEventListener('abort', () => {
      settle();
      reject(failure?.error ?? new HttpTransportException('The upload was aborted.'));
    });
    signal.addEventListener('abort', abort, { once: true });
    xhr.send(request.body.blob);
  });
}

/**
 * Node's upload: fetch sends the chunks as a stream with the body's Content-Length, pulling one
 * chunk at a time, so no more than about a chunk is held. A chunk, or a progress report, that
 * fails fails the exchange with its own error.
 */
export async function streamedUpload(request: HttpUploadRequest, signal: AbortSignal): Promise<Response> {
  const chunks = request.body.chunks()[Symbol.asyncIterator]();
  let failure: { readonly error: unknown } | undefined;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = await chunks.next();
          if (next.done === true) {
            controller.close();
            return;
          }
          controller.enqueue(next.value);
          sent += next.value.length;
          request.onProgress?.(sent);
        } catch (error) {
          failure = { error };
          controller.error(error);
        }
      },
      async cancel() {
        await chunks.return?.();
      },
    },
    { highWaterMark: 0 },
  );
  const init: RequestInit & { readonly duplex: 'half' } = {
    method: request.method,
    headers: { ...headersWithoutLength(request), 'Content-Length': String(request.body.size) },
    body,
    signal,
    redirect: request.followRedirects === false ? 'manual' : 'follow',
    duplex: 'half',
  };
  try {
    return await fetch(request.url, init);
  } catch (error) {
    if (failure !== undefined) throw failure.error;
    throw HttpTransportException.wrap(error);
  }
}
