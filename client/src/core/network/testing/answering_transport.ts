import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../http_transport.ts';

/** One reply: a status and the body text exactly as a server sends it. */
export interface CannedReply {
  readonly status: number;
  readonly body?: string;
}

/**
 * A transport answering each request from a function, with no server: so a test can give replies
 * a real server or fetch would not let through (a 204 with a body). Every request is kept.
 */
export class AnsweringTransport implements HttpTransport {
  readonly sent: HttpTransportRequest[] = [];

  constructor(private readonly answer: (request: HttpTransportRequest) => CannedReply | Promise<CannedReply>) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.sent.push(request);
    const reply = await this.answer(request);
    const text = reply.body ?? '';
    const bytes = new TextEncoder().encode(text);
    return {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
      opaqueRedirect: false,
      text: () => Promise.resolve(text),
      bytes: () => Promise.resolve(bytes),
      chunks: async function* () {
        yield await Promise.resolve(bytes);
      },
      discard: () => undefined,
    };
  }

  upload(): Promise<HttpTransportResponse> {
    return Promise.reject(new Error('This transport takes no uploads.'));
  }

  close(): void {}
}
