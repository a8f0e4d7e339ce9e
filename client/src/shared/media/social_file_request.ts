import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../core/network/http_transport.ts';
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
 * followed. The caller sets the headers and the content length before sending it through the
 * HTTP transport's upload.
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
   * Sends the request through `client`'s upload: where the platform sends a file itself (the
   * browser), the file goes as it is and the checks run on each progress report, aborting the
   * upload when one throws; elsewhere the checked body is streamed. An answer from another address
   * than `url` is refused.
   */
  async send(client: HttpTransport, options: SocialFileSendOptions = {}): Promise<SocialFileResponse> {
    const reply = await this.open(client, options);
    if (reply.opaqueRedirect) {
      reply.discard();
      throw new HttpTransportException('The upload was redirected.');
    }
    return { status: reply.status, headers: reply.headers, body: await reply.text() };
  }

  /**
   * Sends the request as `send` does and gives the reply with its body unread, for a caller that
   * reads it within a limit of its own. A redirect is the caller's to refuse (`opaqueRedirect`).
   */
  async open(client: HttpTransport, options: SocialFileSendOptions = {}): Promise<HttpTransportResponse> {
    const length = this.declaredLength();
    this.check();
    if (this.file.size !== length) throw new FormatException(fileChanged);
    return await client.upload({
      method: this.method,
      url: this.url,
      headers: this.headers,
      body: { size: length, blob: this.file, chunks: () => this.finalize() },
      signal: options.signal,
      followRedirects: false,
      onProgress: (sent) => {
        this.check();
        if (sent > length) throw new FormatException(fileChanged);
      },
    });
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
}
