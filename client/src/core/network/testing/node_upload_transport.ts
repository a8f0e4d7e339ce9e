import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { FetchHttpTransport } from '../fetch_http_transport.ts';
import { type HttpTransport, type HttpTransportRequest, type HttpTransportResponse, type HttpUploadRequest } from '../http_transport.ts';
import { HttpTransportException } from '../http_transport_exception.ts';

/** A reply head over Node's response stream; its body is read once. */
class NodeResponse implements HttpTransportResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly opaqueRedirect = false;

  constructor(private readonly response: IncomingMessage) {
    this.status = response.statusCode ?? 0;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.headers = headers;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const part of this.chunks()) parts.push(part);
    return Buffer.concat(parts);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    try {
      for await (const part of this.response) yield part as Uint8Array;
    } catch (error) {
      throw HttpTransportException.wrap(error);
    }
  }

  discard(): void {
    this.response.destroy();
  }
}

/**
 * The browser's upload as Node can give it: the file's chunks written one at a time, each after
 * the socket took the one before, so at most about a chunk is held, as a browser's upload of a
 * file holds none. Node's fetch reads a streamed request body as fast as it can and keeps what the
 * socket has not taken yet, which is most of a large file on a loopback link; a bench of what an
 * upload holds would measure that instead. Every other request goes through fetch.
 */
export class NodeUploadTransport implements HttpTransport {
  constructor(private readonly inner: HttpTransport = new FetchHttpTransport()) {}

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return this.inner.send(request);
  }

  async upload(request: HttpUploadRequest): Promise<HttpTransportResponse> {
    if (request.signal?.aborted === true) throw new HttpTransportException('The upload was aborted.');
    const headers: Record<string, string> = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length'));
    headers['Content-Length'] = String(request.body.size);
    const open = request.url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = open(request.url, { method: request.method, headers });
    const abort = (): void => {
      outgoing.destroy(new HttpTransportException('The upload was aborted.'));
    };
    request.signal?.addEventListener('abort', abort, { once: true });
    let response: IncomingMessage | undefined;
    const head = new Promise<IncomingMessage>((resolve, reject) => {
      outgoing.once('response', (arrived: IncomingMessage) => {
        response = arrived;
        resolve(arrived);
      });
      outgoing.once('error', reject);
    });
    // Settled below; an early failure is read from `failure` or the head instead.
    head.catch(() => undefined);
    const drained = (): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        const onDrain = (): void => {
          outgoing.off('close', onClose);
          resolve();
        };
        const onClose = (): void => {
          outgoing.off('drain', onDrain);
          reject(new HttpTransportException('The upload failed on its way.'));
        };
        outgoing.once('drain', onDrain);
        outgoing.once('close', onClose);
      });
    let failure: { readonly error: unknown } | undefined;
    try {
      let sent = 0;
      try {
        for await (const chunk of request.body.chunks()) {
          if (!outgoing.write(chunk)) await drained();
          sent += chunk.length;
          request.onProgress?.(sent);
        }
        outgoing.end();
      } catch (error) {
        failure = { error };
      }
      // A reply that came while the body was still going (a refusal) is the answer.
      if (failure !== undefined && response === undefined) {
        outgoing.destroy(new HttpTransportException('The upload was stopped.'));
        throw failure.error;
      }
      try {
        return new NodeResponse(await head);
      } catch (error) {
        throw HttpTransportException.wrap(error);
      }
    } finally {
      request.signal?.removeEventListener('abort', abort);
    }
  }

  close(): void {
    this.inner.close();
  }
}
