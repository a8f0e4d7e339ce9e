import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { HttpTransportException } from '../../core/network/http_transport_exception.ts';

const fileChanged = 'O arquivo mudou durante o envio.';

/** The reply to an upload, read whole (uploads answer with a small JSON body). */
export interface SocialFileResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface SocialFileSendOptions {
  /** Ends the upload when it fires. */
  readonly signal?: AbortSignal;
}

/**
 * An upload whose body is a picked file, never held whole in memory, checked as it goes: `check`
 * (which throws when the upload must stop) runs with every chunk, and a file whose size is not the
 * declared content length fails with "O arquivo mudou durante o envio.". Redirects are not
 * followed. The caller sets the headers and the content length before sending.
 */
export class SocialFileRequest {
  readonly headers: Record<string, string> = {};
  contentLength: number | undefined;

  constructor(
    readonly method: string,
    readonly url: URL,
    readonly file: Blob,
    readonly check: () => void,
  ) {}

  /** The body: the file from its start, chunk by chunk, checked. Each call reads the file again. */
  finalize(): AsyncGenerator<Uint8Array, void, undefined> {
    return this.read(this.declaredLength());
  }

  /**
   * Sends the request. Where the platform sends a file itself (the browser: no streamed request
   * bodies over HTTP/1.1), the file goes as it is and the checks run on each progress report,
   * aborting the upload when one throws; elsewhere the checked body is streamed.
   */
  send(options: SocialFileSendOptions = {}): Promise<SocialFileResponse> {
    return typeof XMLHttpRequest === 'function' ? this.sendFile(options.signal) : this.sendStream(options.signal);
  }

  private declaredLength(): number {
    const length = this.contentLength;
    if (length === undefined || !Number.isSafeInteger(length) || length < 0) throw new StateError('Set the content length before sending.');
    return length;
  }

  private async *read(length: number): AsyncGenerator<Uint8Array, void, undefined> {
    const reader = this.file.stream().getReader();
    let total = 0;
    try {
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        this.check();
        total += next.value.length;
        if (total > length) throw new FormatException(fileChanged);
        yield next.value;
      }
      if (total !== length) throw new FormatException(fileChanged);
    } finally {
      // Also when the consumer stopped listening: the file is let go without further checks.
      await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }

  private async sendStream(signal: AbortSignal | undefined): Promise<SocialFileResponse> {
    const length = this.declaredLength();
    const chunks = this.finalize();
    let failure: { readonly error: unknown } | undefined;
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const next = await chunks.next();
            if (next.done === true) controller.close();
            else controller.enqueue(next.value);
          } catch (error) {
            failure = { error };
            controller.error(error);
          }
        },
        async cancel() {
          await chunks.return();
        },
      },
      { highWaterMark: 0 },
    );
    const init: RequestInit & { readonly duplex: 'half' } = {
      method: this.method,
      headers: { ...withoutLength(this.headers), 'Content-Length': String(length) },
      body,
      redirect: 'manual',
      signal,
      duplex: 'half',
    };
    let response: Response;
    try {
      response = await fetch(this.url, init);
    } catch (error) {
      if (failure !== undefined) throw failure.error;
      throw HttpTransportException.wrap(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: await response.text() };
  }

  private sendFile(signal: AbortSignal | undefined): Promise<SocialFileResponse> {
    // Inside the executor, so that a missing length rejects like every other failure.
    return new Promise<SocialFileResponse>((resolve, reject) => {
      const length = this.declaredLength();
      let failure: { readonly error: Error } | undefined;
      const xhr = new XMLHttpRequest();
      const stop = (error: unknown): void => {
        failure ??= { error: error instanceof Error ? error : new Error(String(error)) };
        xhr.abort();
      };
      const checkSent = (sent: number): void => {
        try {
          this.check();
          if (sent > length) throw new FormatException(fileChanged);
        } catch (error) {
          stop(error);
        }
      };
      const onAbort = (): void => {
        stop(new HttpTransportException('The upload was aborted.'));
      };
      const settle = (): void => {
        signal?.removeEventListener('abort', onAbort);
      };
      try {
        this.check();
        if (this.file.size !== length) throw new FormatException(fileChanged);
        if (signal?.aborted === true) throw new HttpTransportException('The upload was aborted.');
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      xhr.open(this.method, this.url.href);
      for (const [name, value] of Object.entries(withoutLength(this.headers))) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', (event) => {
        checkSent(event.loaded);
      });
      xhr.upload.addEventListener('load', () => {
        checkSent(length);
      });
      xhr.addEventListener('load', () => {
        settle();
        if (failure !== undefined) {
          reject(failure.error);
          return;
        }
        // The platform follows redirects by itself; an answer from elsewhere is refused.
        if (xhr.responseURL !== '' && xhr.responseURL !== this.url.href) {
          reject(new HttpTransportException('The upload was redirected.'));
          return;
        }
        resolve({ status: xhr.status, headers: headersOf(xhr), body: xhr.responseText });
      });
      xhr.addEventListener('error', () => {
        settle();
        reject(failure?.error ?? new HttpTransportException('The upload failed on its way.'));
      });
      xhr.addEventListener('abort', () => {
        settle();
        reject(failure?.error ?? new HttpTransportException('The upload was aborted.'));
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      xhr.send(this.file);
    });
  }
}

function withoutLength(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length'));
}

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
